// The transport half of the vmess, vless and trojan forms: network and header type, request host and
// path, and the TLS type with its settings. It shows the values it is given and reports each change
// through that value's callback; which controls show follows from `network` and `tls` alone.
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { CustomTypography } from '../../../../core/assets/custom_typography';
import {
  Alpn,
  alpnValue,
  Fingerprint,
  fingerprintValue,
  GRPCHeadType,
  KCPQUICHeadType,
  kcpQuicHeadTypeValue,
  NetworkType,
  TCPHeadType,
  TLSType,
  tlsTypeValue,
} from '../../../../core/model/vpn_protocol';
import { BorderedDropDownButton, type DropDownItem } from '../../../../core/view/components/bordered_drop_down_button';
import { useAppLocalizations } from '../../../../l10n/localizations_scope';
import type { TransportFields } from '../../notifier/vpn_server_form_state';
import { FormTextField } from './form_text_field';

export interface TransportValues extends TransportFields {
  network: NetworkType;
}

export type TransportCallbacks = { readonly [K in keyof TransportValues]: (value: TransportValues[K]) => void };

export interface TransportSectionProps {
  readonly values: TransportValues;
  readonly onChanged: TransportCallbacks;
}

function items<T extends string>(members: readonly T[], text: (member: T) => string = (m) => m): DropDownItem<T>[] {
  return members.map((value) => ({ value, label: text(value) }));
}

const networkItems = items(Object.values(NetworkType));
// No TLS writes the empty text; the menu names it, so the box never looks empty.
const tlsItems = items(Object.values(TLSType), (m) => tlsTypeValue[m] || m);
const fingerprintItems = items(Object.values(Fingerprint), fingerprintValue);
const alpnItems = items(Object.values(Alpn), (m) => alpnValue[m]);
const allowInsecureItems: DropDownItem<'true' | 'false'>[] = [
  { value: 'true', label: 'true' },
  { value: 'false', label: 'false' },
];

interface HeadTypeChoice {
  readonly items: DropDownItem<string>[];
  readonly missingAsNone: boolean;
}

/** The header-type items of a network and whether a missing value shows as "none"; null: no control. */
function headTypeChoice(network: NetworkType): HeadTypeChoice | null {
  switch (network) {
    case 'tcp':
      return { items: items(Object.values(TCPHeadType)), missingAsNone: true };
    case 'kcp':
    case 'quic':
      return { items: items(Object.values(KCPQUICHeadType), (m) => kcpQuicHeadTypeValue[m]), missingAsNone: true };
    case 'grpc':
      return { items: items(Object.values(GRPCHeadType)), missingAsNone: false };
    default:
      return null;
  }
}

/**
 * The item a header type stands for: the item of that value, or the item shown as that text, which
 * is how a saved server holds it ("wechat-video" for the item `wechatVideo`). Any other value is
 * handed on unchanged; a missing one is "none" where the network says so.
 */
function selectedHeadType(choice: HeadTypeChoice, headType: string | null): string | null {
  if (headType === null) return choice.missingAsNone ? 'none' : null;
  if (choice.items.some((item) => item.value === headType)) return headType;
  return choice.items.find((item) => item.label === headType)?.value ?? headType;
}

export function TransportSection({ values, onChanged }: TransportSectionProps) {
  const l10n = useAppLocalizations();
  const headType = headTypeChoice(values.network);
  const tlsShown = values.tls === 'tls' || values.tls === 'reality';
  return (
    <Stack spacing={1}>
      <Typography sx={CustomTypography.h16b}>{l10n.transport}</Typography>
      <BorderedDropDownButton
        label={l10n.network}
        value={values.network}
        items={networkItems}
        onChanged={(network) => onChanged.network(network ?? 'tcp')}
      />
      {headType && (
        <BorderedDropDownButton
          label={l10n.headType}
          value={selectedHeadType(headType, values.headType)}
          items={headType.items}
          onChanged={(value) => value !== null && onChanged.headType(value)}
        />
      )}
      <FormTextField
        ltr
        label={l10n.requestHost}
        hint={l10n.requestHostHint}
        initialValue={values.requestHost}
        onChanged={onChanged.requestHost}
      />
      <FormTextField ltr label={l10n.path} hint={l10n.pathHint} initialValue={values.path} onChanged={onChanged.path} />
      <BorderedDropDownButton
        label={l10n.tls}
        value={values.tls ?? 'none'}
        items={tlsItems}
        onChanged={(tls) => tls !== null && onChanged.tls(tls)}
      />
      {tlsShown && (
        <>
          <FormTextField ltr label={l10n.sni} initialValue={values.sni} onChanged={onChanged.sni} />
          <BorderedDropDownButton
            label={l10n.fingerprint}
            value={values.fingerprint}
            items={fingerprintItems}
            onChanged={(fingerprint) => fingerprint !== null && onChanged.fingerprint(fingerprint)}
          />
        </>
      )}
      {values.tls === 'tls' && (
        <>
          <BorderedDropDownButton
            label={l10n.alpn}
            value={values.alpn}
            items={alpnItems}
            onChanged={(alpn) => alpn !== null && onChanged.alpn(alpn)}
          />
          <BorderedDropDownButton
            label={l10n.allowInsecure}
            value={values.allowInsecure === null ? null : (String(values.allowInsecure) as 'true' | 'false')}
            items={allowInsecureItems}
            onChanged={(allow) => allow !== null && onChanged.allowInsecure(allow === 'true')}
          />
        </>
      )}
      {values.tls === 'reality' && (
        <>
          <FormTextField ltr label={l10n.publicKey} initialValue={values.publicKey} onChanged={onChanged.publicKey} />
          <FormTextField ltr label={l10n.shortId} initialValue={values.shortId} onChanged={onChanged.shortId} />
          <FormTextField ltr label={l10n.spiderX} initialValue={values.spiderX} onChanged={onChanged.spiderX} />
        </>
      )}
    </Stack>
  );
}
