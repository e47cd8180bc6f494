/*
 * Lets a signed-in user write a community post and publish it. The type and texts live in one
 * values object and the pictures in a list beside it, while the form helper holds the busy state
 * and the error text. Sending uploads the pictures first, because the post is created with their
 * URLs. The stored post then decides the way out: straight to the community tab, or there after a
 * notice when moderation rejected it.
 */
import { router } from 'expo-router';
import React, { useState } from 'react';
import { View } from 'react-native';

import { Chip } from '@/components/Chip';
import { FormFrame, useFormSubmit } from '@/components/FormFrame';
import { ImagePickerField } from '@/components/ImagePickerField';
import { publishPost, uploadPostPicture } from '@/data/posts';
import { isRejected, type PostType, PostTypeLabel } from '@/domain/post';
import {
  canSendPost,
  EMPTY_POST_FORM,
  POST_PICTURES_MAX,
  POST_PLACEHOLDERS,
  type PostFormValues,
  postInput,
  SUMMARY_MAX,
  TITLE_MAX,
} from '@/domain/postInput';
import { showNotice } from '@/platform/dialog';
import { useAuth } from '@/service';
import { AppText, Button, Input, makeStyles, spacing } from '@/theme';

/**
 * Object.keys gives plain strings, hence the cast. The chips are drawn in the order in which the
 * labels are declared.
 */
const TYPES = Object.keys(PostTypeLabel) as PostType[];
const COMMUNITY = '/(tabs)/community';

/**
 * Gives way to the community tab: back to the tabs below this screen when they are there (a
 * plain replace would stack a second tab layout over them), replacing this screen otherwise.
 */
const toCommunity = () => router.dismissTo(COMMUNITY);

const useStyles = makeStyles(() => ({
  gap: { gap: spacing.lg },
  field: { gap: spacing.sm },
  chips: { flexDirection: 'row', gap: spacing.sm },
  body: { minHeight: 160 },
  summary: { minHeight: 60 },
  note: { textAlign: 'center' },
}));

/** Uploads every picture at once, then creates the post; gives the stored post. */
async function publish(values: PostFormValues, pictures: readonly string[]) {
  // Promise.all keeps the URLs in the order of `pictures`, whichever upload ends first. One failed
  // upload rejects the whole call before publishPost runs, so no post is created with a picture
  // missing. map also passes an index and the array, so a second parameter added to
  // uploadPostPicture would receive a number.
  const urls = await Promise.all(pictures.map(uploadPostPicture));
  return publishPost(postInput(values, urls));
}

export default function NewPostScreen() {
  const s = useStyles();
  const { me } = useAuth();
  const [values, setValues] = useState<PostFormValues>(EMPTY_POST_FORM);
  const [pictures, setPictures] = useState<string[]>([]);
  const form = useFormSubmit({
    failText: '发布失败,请重试',
    signIn: 'replace',
    redirectOnAuth: true,
  });
  // set('title') gives the handler for that one field. The updater form merges into the latest
  // values, so two changes before a render don't undo each other.
  const set = (field: keyof PostFormValues) => (v: string) =>
    setValues((old) => ({ ...old, [field]: v }));

  // Follows the chosen type. Switching the type changes the hints but keeps what was typed, since
  // the chip replaces `type` alone.
  const placeholders = POST_PLACEHOLDERS[values.type];
  const sendable = canSendPost(values) && !form.busy;

  const onSend = () => {
    // Comes before the sign-in check, so an incomplete form or one being sent doesn't lead to the
    // login screen.
    if (!sendable) return;
    if (!me) {
      form.signIn();
      return;
    }
    void form.submit(
      () => publish(values, pictures),
      (post) => {
        // A rejected post was still created, so it arrives here as a success and not as a form
        // error; its status has to be checked before leaving.
        if (!isRejected(post)) {
          toCommunity();
          return;
        }
        // `||` also replaces an empty reason with the general text. Leaving hangs on the notice's
        // promise, so the message is not cut off by the change of screen.
        void showNotice(
          '已提交但未通过审核',
          post.rejectReason || '内容未通过审核,仅你自己可见。',
          '知道了',
        ).then(toCommunity);
      },
    );
  };

  return (
    <FormFrame error={form.error} testID="new-post-form">
      <View style={s.gap}>
        <View style={s.field}>
          <AppText variant="label">类型</AppText>
          <View style={s.chips}>
            {TYPES.map((t) => (
              <Chip
                key={t}
                testID={`post-type-${t}`}
                label={PostTypeLabel[t]}
                active={values.type === t}
                onPress={() => setValues((old) => ({ ...old, type: t }))}
              />
            ))}
          </View>
        </View>
        <Input
          label="标题"
          value={values.title}
          onChangeText={set('title')}
          placeholder={placeholders.title}
          maxLength={TITLE_MAX}
          testID="post-title"
        />
        <Input
          label="正文"
          value={values.body}
          onChangeText={set('body')}
          placeholder={placeholders.body}
          multiline
          style={s.body}
          testID="post-body"
        />
        <Input
          label="摘要(可选)"
          value={values.summary}
          onChangeText={set('summary')}
          placeholder="一两句话概括,会展示在列表中"
          multiline
          maxLength={SUMMARY_MAX}
          style={s.summary}
          testID="post-summary"
        />
        <View style={s.field}>
          <AppText variant="label">{`配图(可选,最多 ${POST_PICTURES_MAX} 张)`}</AppText>
          <ImagePickerField
            value={pictures}
            onChange={setPictures}
            multiple
            maxCount={POST_PICTURES_MAX}
            disabled={form.busy}
          />
        </View>
        <Button
          testID="post-send"
          title={form.busy ? '发布中…' : `发布${PostTypeLabel[values.type]}`}
          loading={form.busy}
          disabled={!sendable}
          onPress={onSend}
        />
        <AppText variant="caption" style={s.note}>
          优质内容过审后公开,违规内容将被拦截。
        </AppText>
      </View>
    </FormFrame>
  );
}
