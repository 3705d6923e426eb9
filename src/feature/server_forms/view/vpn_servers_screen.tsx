// The manual server form of the add-server tab: the protocol chooser, that protocol's form, the
// public box and Save. An edit request from a server row fills the form with that server.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';
import { CustomTypography } from '../../../core/assets/custom_typography';
import { useContainer, useRead, useWatch } from '../../../core/di/index';
import { VPNProtocol } from '../../../core/model/vpn_protocol';
import { errorReporterProvider } from '../../../core/provider/error_reporter_provider';
import { BorderedDropDownButton, type DropDownItem } from '../../../core/view/components/bordered_drop_down_button';
import { ContainerBox } from '../../../core/view/components/container_box';
import { RaisedButton } from '../../../core/view/components/raised_button';
import { useOverlay } from '../../../core/view/overlay_host';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import { getVpnProtocolTitle } from '../../../l10n/option_labels';
import { HomeTab, homeTabProvider } from '../../../navigation/home_tab';
import { vpnServerFormNotifier } from '../notifier/vpn_server_form_notifier';
import type { VpnServerFormState } from '../notifier/vpn_server_form_state';
import {
  ShadowSocksScreen,
  SocksScreen,
  SSHTunnelScreen,
  TrojanScreen,
  VlessScreen,
  VmessScreen,
} from './protocol_forms';

/**
 * The empty choice stays in the list, which lets the user close a form again.
 */
const choosableProtocols = Object.values(VPNProtocol).filter((protocol) => protocol !== 'ombrix');

export function VpnServersScreen() {
  const l10n = useAppLocalizations();
  const container = useContainer();
  const overlay = useOverlay();
  const state = useWatch(vpnServerFormNotifier);
  const notifier = useRead(vpnServerFormNotifier.notifier);
  // A form that did not come from this screen's own edits (a protocol chosen, a server to edit, the
  // reset after a save) gets new text fields, which start from its values.
  const own = useRef<VpnServerFormState | null>(null);
  const seen = useRef(state);
  // Used as the React key of the form's container: a new number throws the old text fields away
  // and mounts new ones.
  const formKey = useRef(0);
  // States are compared by identity. Typing makes a state that is also in own, so the number stays
  // and the field keeps its focus and cursor. Choosing a protocol makes a state this screen did
  // not record, so the number goes from, say, 0 to 1 and the fields start over. This happens
  // during the render, so the new key already applies to it.
  if (state !== seen.current) {
    if (state !== own.current) formKey.current++;
    seen.current = state;
  }
  const mounted = useRef(true);
  // Sets the flag to true again on every run, because React's strict mode runs the cleanup and
  // then the effect once more on the same component. Without that the flag would stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const protocolItems: DropDownItem<VPNProtocol>[] = choosableProtocols.map((value) => ({
    value,
    label: getVpnProtocolTitle(value, l10n),
  }));

  // A tap while a save waits is ignored: the same form would be saved twice.
  const saving = useRef(false);
  // The saving mark is a ref and not React state, so a second tap sees it at once, without waiting
  // for a render.
  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    try {
      await notifier.submit();
      // The save may outlast the screen. The success message and the change of focus are then left
      // out, but the home tab still changes.
      if (mounted.current) {
        overlay.showSnackBar(l10n.yourVpnAddedSuccessfully);
        // Takes the focus off whatever was last used, which also closes an on-screen keyboard.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }
      container.read(homeTabProvider.notifier).state = HomeTab.servers;
    } catch (error) {
      // The state is left as it is, so the typed values stay for another try.
      overlay.showSnackBar(l10n.yourVpnAddedFailure);
      // Awaited inside the catch, so further taps stay ignored until the report is done. The
      // finally block clears the mark even if reporting throws.
      await container.read(errorReporterProvider).captureMessage(`Adding new vpn: ${error}.`);
    } finally {
      saving.current = false;
    }
  };

  const onChanged = (next: VpnServerFormState) => {
    // Recorded before the notifier gets it, so that the render it causes finds the same object and
    // leaves the fields alone. This relies on updateState keeping the very object it is given.
    own.current = next;
    notifier.updateState(next);
  };
  // Here the notifier builds the next state itself, so it can only be read back afterwards.
  // Without this step a tick in the public box would count as a change from outside and remount
  // the text fields.
  const onPublic = (checked: boolean) => {
    notifier.setPublic(checked);
    own.current = notifier.state;
  };
  // A protocol without a case here gives null, and then the container around the form is not
  // rendered either.
  const form = state.maybeMap(
    {
      vmess: () => <VmessScreen state={state} onChanged={onChanged} />,
      vless: () => <VlessScreen state={state} onChanged={onChanged} />,
      trojan: () => <TrojanScreen state={state} onChanged={onChanged} />,
      shadowsocks: () => <ShadowSocksScreen state={state} onChanged={onChanged} />,
      socks5: () => <SocksScreen state={state} onChanged={onChanged} />,
      ssh: () => <SSHTunnelScreen state={state} onChanged={onChanged} />,
    },
    () => null,
  );

  // The form's own submit event, which Enter in a field can set off, is cancelled so that the
  // browser does not reload the page. Choosing a protocol goes to setState and not through
  // onChanged, which is what makes it renew the fields.
  return (
    <Box
      component="form"
      noValidate
      autoComplete="off"
      onSubmit={(event) => event.preventDefault()}
      sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}
    >
      <ContainerBox>
        <BorderedDropDownButton
          label={l10n.vpnProtocolType}
          value={state.vpnProtocol}
          items={protocolItems}
          onChanged={(protocol) => protocol !== null && notifier.setState({ protocol })}
        />
      </ContainerBox>
      {form && <ContainerBox key={formKey.current}>{form}</ContainerBox>}
      {state.vpnProtocol !== 'none' && (
        <>
          <FormControlLabel
            control={<Checkbox checked={state.isPublic} onChange={(_, checked) => onPublic(checked)} />}
            label={<Typography sx={CustomTypography.body50r}>{l10n.vpnAddressUrlPublicly}</Typography>}
          />
          <RaisedButton onPressed={() => void save()}>{l10n.save}</RaisedButton>
        </>
      )}
    </Box>
  );
}
