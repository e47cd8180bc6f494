// The account view: bound accounts with their actions, and the form that binds a new one.
import React, { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, View } from 'react-native';

import { LoadState } from '@/components/LoadState';
import { navigate, type Resource, useAction } from '@/data';
import { createBrokerAccount, removeBrokerAccount, syncBrokerAccount } from '@/data/broker';
import {
  BROKER_SOURCES,
  type BrokerAccount,
  brokerCreateBody,
  brokerSourceLabel,
  canSubmitBroker,
} from '@/domain/broker';
import { confirmDestructive, showAlert } from '@/platform/dialog';
import { pressedOnWeb } from '@/platform/toggleState';
import {
  AppText,
  Badge,
  Button,
  Card,
  Input,
  makeStyles,
  spacing,
  textOnFill,
  timeAgo,
  useTheme,
} from '@/theme';
import Ionicons from '@/theme/Ionicons';

/**
 * Shared fallback text for the three actions, each of which adds its own title.
 */
const RETRY = '请稍后重试';

const useStyles = makeStyles((c) => ({
  fill: { flex: 1 },
  page: { padding: spacing.lg, gap: spacing.md, paddingBottom: spacing.xl * 2 },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { fontWeight: '700' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    borderTopWidth: 1,
    borderTopColor: c.borderSoft,
    marginTop: spacing.md,
    paddingTop: spacing.md,
  },
  action: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: spacing.sm },
  dim: { opacity: 0.5 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.card,
  },
  chipOn: { backgroundColor: c.primary, borderColor: c.primary },
  chipTextOn: { color: textOnFill(c.primary) },
  center: { textAlign: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
}));

/**
 * The owner of the list passes the whole resource and not just its data, because this view also
 * needs its loading and error state and its refresh.
 */
interface InnerProps {
  accounts: Resource<BrokerAccount[]>;
  onPreview: (account: BrokerAccount) => void;
}

/**
 * The list is never edited locally: cards and the form report a change through a callback, and
 * refresh loads the accounts again. So what is shown is what the service returned last.
 */
export function BrokerInner({ accounts, onPreview }: InnerProps) {
  const s = useStyles();
  const { error } = accounts;
  // Holds the last error text seen, in a ref because changing it should not cause a render.
  const alerted = useRef<string | null>(null);
  // a failed list load is told once by an alert; the view then shows no accounts
  useEffect(() => {
    // The ref is updated on every run, also when the error goes away. A failure that returns after
    // a good load is therefore announced again, while the same text is not repeated.
    if (error && alerted.current !== error) showAlert('加载失败', error);
    alerted.current = error;
  }, [error]);

  // Data that has not arrived counts as an empty list; LoadState is given the loading flag
  // separately, so the empty hint is meant for a finished load.
  const list = accounts.data ?? [];
  return (
    <KeyboardAvoidingView style={s.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <LoadState loading={accounts.loading} loadingText="加载账户…">
        <ScrollView
          contentContainerStyle={s.page}
          keyboardShouldPersistTaps="handled"
          testID="broker-page"
        >
          <AppText variant="subtitle">我的交易所账户</AppText>
          <AppText variant="caption">仅需「只读」权限的 API,系统不会、也无法下单或划转。</AppText>
          {list.length === 0 ? (
            <Card>
              <LoadState
                loading={false}
                empty
                emptyText="还没有绑定交易所,下方添加一个开始同步成交。"
              />
            </Card>
          ) : (
            list.map((a) => (
              <AccountCard
                key={a.id}
                account={a}
                onPreview={() => onPreview(a)}
                onChanged={() => void accounts.refresh()}
              />
            ))
          )}
          <CsvEntry />
          <AddAccount onAdded={() => void accounts.refresh()} />
        </ScrollView>
      </LoadState>
    </KeyboardAvoidingView>
  );
}

/**
 * One bound account with its three actions. Sync and delete report back through onChanged once
 * done, whereas preview is handed straight to the parent and changes nothing here.
 */
function AccountCard({
  account,
  onPreview,
  onChanged,
}: {
  account: BrokerAccount;
  onPreview: () => void;
  onChanged: () => void;
}) {
  const s = useStyles();
  const { colors } = useTheme();
  // Sync and delete each have an action of their own, so each has its own busy flag and failure
  // title, and a running sync dims only its own button.
  const sync = useAction({ failTitle: '同步失败', failText: RETRY });
  const remove = useAction({ failTitle: '删除失败', failText: RETRY });
  const exchange = brokerSourceLabel(account.source);

  // The second callback receives the result of the sync and turns its three counts into the alert.
  // onChanged follows, so that the refreshed list shows the new time of the last sync.
  const onSync = () =>
    void sync.run(
      () => syncBrokerAccount(account.id),
      (r) => {
        showAlert(
          '同步完成',
          `拉取 ${r.fetched} 笔,新建草稿 ${r.created} 笔,已存在跳过 ${r.skipped} 笔。`,
        );
        onChanged();
      },
    );

  const onRemove = async () => {
    // The ref is read and not the busy state, because the state seen by this closure is that of
    // the last render, while the ref gives the value at the moment of the press.
    if (remove.busyRef.current) return;
    // Nothing is sent until this resolves to yes. The message names the account by its label, or
    // by its exchange if it has none, so that the user can tell which one is about to go.
    const yes = await confirmDestructive({
      title: '删除账户',
      message: `确定删除「${account.label ?? exchange}」?已导入的复盘不会被删除。`,
      cancelText: '取消',
      confirmText: '删除',
    });
    // The account is removed from the screen only by the refresh in onChanged, so a failed delete
    // leaves the card in place.
    if (yes) void remove.run(() => removeBrokerAccount(account.id), onChanged);
  };

  return (
    <Card testID={`broker-account-${account.id}`}>
      <View style={s.head}>
        <AppText style={s.name}>{exchange}</AppText>
        {account.hasSecret && <Badge label="已配 Secret" tone="primary" />}
      </View>
      {account.label && <AppText variant="caption">备注:{account.label}</AppText>}
      <AppText variant="caption">
        上次同步:{account.lastSyncAt ? timeAgo(account.lastSyncAt) : '尚未同步'}
      </AppText>
      <View style={s.actions}>
        <Pressable
          accessibilityRole="button"
          disabled={sync.busy}
          onPress={onSync}
          style={[s.action, sync.busy && s.dim]}
        >
          <Ionicons name="sync-outline" size={16} color={colors.primaryText} />
          <AppText color={colors.primaryText}>{sync.busy ? '同步中…' : '同步'}</AppText>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onPreview} style={s.action}>
          <Ionicons name="list-outline" size={16} color={colors.primaryText} />
          <AppText color={colors.primaryText}>预览导入</AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={remove.busy}
          onPress={() => void onRemove()}
          style={[s.action, remove.busy && s.dim]}
        >
          <Ionicons name="trash-outline" size={16} color={colors.danger} />
          <AppText color={colors.danger}>删除</AppText>
        </Pressable>
      </View>
    </Card>
  );
}

/** The other road in: a file exported by a broker or another journal, instead of an API key. */
function CsvEntry() {
  // Needs no props, as it only navigates to the import screen. It stands outside the account list,
  // so it can be reached with no account bound.
  const s = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigate('/me/csv-import')}
      testID="broker-csv-import"
    >
      <Card>
        <View style={s.entry}>
          <Ionicons name="documents-outline" size={22} color={colors.primaryText} />
          <View style={s.fill}>
            <AppText style={s.name}>从 CSV 导入</AppText>
            <AppText variant="caption">
              从券商或其他记账工具导出的 CSV 导入成交,先预览再导入
            </AppText>
          </View>
          <Ionicons name="chevron-forward" size={18} color={colors.muted} />
        </View>
      </Card>
    </Pressable>
  );
}

/**
 * Spread into the key, secret and passphrase inputs: a capital or a corrected word put in by the
 * keyboard would silently change a credential. The label field goes without it, being ordinary
 * text.
 */
const NO_AUTOFILL = { autoCapitalize: 'none', autoCorrect: false } as const;

/**
 * The form keeps its fields in local state and takes the rest from BROKER_SOURCES: the chips to
 * choose from, and through spec which of the secret and passphrase inputs appear.
 */
function AddAccount({ onAdded }: { onAdded: () => void }) {
  const s = useStyles();
  const add = useAction({ failTitle: '添加失败', failText: RETRY });
  // The first source is preselected, so the form always has a valid choice and BROKER_SOURCES must
  // not be empty.
  const [source, setSource] = useState(BROKER_SOURCES[0].source);
  const [label, setLabel] = useState('');
  const [apiKey, setApiKey] = useState('');
  const [apiSecret, setApiSecret] = useState('');
  const [passphrase, setPassphrase] = useState('');
  // find may return undefined as far as the types go; the fallback to the first source lets the
  // code below read spec without a check.
  const spec = BROKER_SOURCES.find((x) => x.source === source) ?? BROKER_SOURCES[0];
  // Gathered anew on each render, so the check and the submitted body see the same values.
  // Changing the source does not reset the fields, so text typed into an input that is now hidden
  // is still part of this object; the source is passed along with it in both calls.
  const input = { label, apiKey, apiSecret, passphrase };
  // One condition for both the button and onSubmit: nothing is sent while a request is running or
  // before canSubmitBroker accepts the fields for the chosen source.
  const enabled = !add.busy && canSubmitBroker(source, input);

  // Builds the body from the current fields and sends it. The clearing is part of the success
  // callback, so after a failure the inputs keep their text and the user can try again without
  // typing the keys anew.
  const onSubmit = () => {
    if (!enabled) return;
    void add.run(
      () => createBrokerAccount(brokerCreateBody(source, input)),
      () => {
        // the credentials live only in these inputs: gone once sent
        setLabel('');
        setApiKey('');
        setApiSecret('');
        setPassphrase('');
        showAlert('添加成功', '账户已绑定,可在上方列表同步或预览导入成交。');
        // Called last, once the form is empty; the refresh it starts brings the new account into
        // the list above. The chosen source is left as it was, ready for another account at the
        // same exchange.
        onAdded();
      },
    );
  };

  return (
    <>
      <AppText variant="subtitle">添加交易所</AppText>
      <AppText variant="label">交易所</AppText>
      <View style={s.chips}>
        {BROKER_SOURCES.map((x) => {
          // The selected state is given three ways: by the chip's colour, by accessibilityState,
          // and by pressedOnWeb for the browser.
          const on = x.source === source;
          return (
            <Pressable
              key={x.source}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              {...pressedOnWeb(on)}
              onPress={() => setSource(x.source)}
              style={[s.chip, on && s.chipOn]}
              testID={`broker-chip-${x.source}`}
            >
              <AppText style={on ? s.chipTextOn : undefined}>{x.label}</AppText>
            </Pressable>
          );
        })}
      </View>
      <Input
        label="备注(可选)"
        placeholder="如:主账户 / 合约号"
        maxLength={64}
        value={label}
        onChangeText={setLabel}
      />
      <Input
        label="API Key"
        placeholder={source === 'hyperliquid' ? '钱包地址(0x…)' : '只读 API Key'}
        maxLength={512}
        value={apiKey}
        onChangeText={setApiKey}
        {...NO_AUTOFILL}
      />
      {spec.needsSecret && (
        <Input
          label="API Secret"
          placeholder="API Secret"
          secureTextEntry
          maxLength={512}
          value={apiSecret}
          onChangeText={setApiSecret}
          {...NO_AUTOFILL}
        />
      )}
      {spec.needsPassphrase && (
        <Input
          label="Passphrase"
          placeholder="创建 API Key 时设置的口令(OKX 必填)"
          secureTextEntry
          maxLength={512}
          value={passphrase}
          onChangeText={setPassphrase}
          {...NO_AUTOFILL}
        />
      )}
      <Button
        title="添加账户"
        loading={add.busy}
        disabled={!enabled}
        onPress={onSubmit}
        testID="broker-add"
      />
      <AppText variant="caption" style={s.center}>
        凭据通过加密通道提交并加密存储,本应用不在本地保存你的 Key/Secret。
      </AppText>
    </>
  );
}
