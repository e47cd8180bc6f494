/**
 * AiStructurePanel — the "AI 帮我理成…" panel of the review and plan forms: loose notes in, the
 * structured answer handed to the form. useAiStructure keeps the draft and the error line in the
 * form (the panel closes and opens again with the text kept); failures stay in the panel, worded
 * for the quota.
 *
 *   const ai = useAiStructure({ signIn: 'replace', request: (text) => structurePlan(…), onDone });
 *   {open ? <AiStructurePanel ai={ai} intro="…" placeholder="…" runTitle="…" ids={…} /> : null}
 */
import React, { useState } from 'react';
import {
  ActivityIndicator,
  type StyleProp,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { structureErrorText } from '@/data/ai';
import { type ActionOptions, useAction } from '@/data/useAction';
import { AppText, Button, Input, useTheme } from '@/theme';

export interface AiStructure {
  draft: string;
  setDraft: (text: string) => void;
  error: string | null;
  busy: boolean;
  /** Sends the trimmed draft; nothing while one runs or with nothing typed. */
  structure(): void;
}

export function useAiStructure<R>(options: {
  signIn: ActionOptions['signIn'];
  redirectOnAuth?: boolean;
  request: (text: string) => Promise<R>;
  onDone: (answer: R) => void;
}): AiStructure {
  const [draft, setDraft] = useState('');
  const [error, setError] = useState<string | null>(null);
  const ai = useAction({
    signIn: options.signIn,
    redirectOnAuth: options.redirectOnAuth,
    onError: (_text, e) => setError(structureErrorText(e)),
  });

  const structure = () => {
    const text = draft.trim();
    if (!text || !ai.canRun()) return;
    setError(null);
    void ai.run(() => options.request(text), options.onDone);
  };

  return { draft, setDraft, error, busy: ai.busy, structure };
}

export interface AiStructurePanelProps {
  ai: AiStructure;
  intro: string;
  placeholder: string;
  runTitle: string;
  ids: { panel: string; draft: string; error: string; run: string };
  style?: StyleProp<ViewStyle>;
  draftStyle?: StyleProp<TextStyle>;
  /** 'title': the spinner stands in for the run button's title; 'icon': beside the busy title. */
  spinner?: 'title' | 'icon';
}

export function AiStructurePanel({
  ai,
  intro,
  placeholder,
  runTitle,
  ids,
  style,
  draftStyle,
  spinner = 'title',
}: AiStructurePanelProps) {
  const { colors } = useTheme();
  const iconSpinner = spinner === 'icon' && ai.busy;
  return (
    <View style={style} testID={ids.panel}>
      <AppText variant="caption">{intro}</AppText>
      <Input
        multiline
        style={draftStyle}
        maxLength={4000}
        editable={!ai.busy}
        value={ai.draft}
        onChangeText={ai.setDraft}
        placeholder={placeholder}
        testID={ids.draft}
      />
      {ai.error ? (
        <AppText variant="caption" color={colors.danger} testID={ids.error}>
          {ai.error}
        </AppText>
      ) : null}
      <Button
        title={ai.busy ? 'AI 整理中…' : runTitle}
        loading={spinner === 'title' && ai.busy}
        disabled={ai.busy || ai.draft.trim() === ''}
        icon={iconSpinner ? <ActivityIndicator size="small" color={colors.white} /> : undefined}
        onPress={ai.structure}
        testID={ids.run}
      />
    </View>
  );
}
