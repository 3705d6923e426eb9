// The settings screen: six closed sections over the live settings record and a Save button that
// writes the record to the preferences in the background and closes the screen at once. A port
// text the store could not write, or proxy authentication without a user name or password, keeps the
// screen open with that field marked, and writes nothing.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useState } from 'react';
import { useContainer, useWatch } from '../../../core/di';
import { RaisedButton } from '../../../core/view/components/raised_button';
import { useDialogHost } from '../../../core/view/dialog_host';
import { useAppLocalizations } from '../../../l10n/localizations_scope';
import type { RNavigator } from '../../../navigation/r_navigator';
import { RScreen } from '../../../navigation/r_screen';
import type { SettingsSegment } from '../../app/segments';
import { refusedFields, settingsNotifierProvider } from '../notifier/settings_notifier';
import { proxyConnectionFromLanProvider } from '../provider/lan_proxy_provider';
import {
  AdvancedSection,
  AuthenticationSection,
  ConfigurationSection,
  ConnectionSection,
  GeneralSection,
  type PortCheck,
  RoutingSection,
} from './settings_sections';

function Gap() {
  return <Box sx={{ height: 32 }} />;
}

function SettingsPage({ navigator, leading }: { navigator: RNavigator; leading: ReactNode }) {
  const l = useAppLocalizations();
  const container = useContainer();
  const dialogs = useDialogHost();
  const settings = useWatch(settingsNotifierProvider);
  const [refusals, setRefusals] = useState(0);
  // Once Save was refused, the marks follow the texts as they are edited.
  const check: PortCheck = { invalid: new Set(refusals > 0 ? refusedFields(settings) : []), refusals };
  const save = () => {
    const store = container.read(settingsNotifierProvider.notifier);
    // Checked first: the save runs after the screen has closed, too late to tell the user.
    if (refusedFields(store.state).length > 0) {
      setRefusals((n) => n + 1);
      return;
    }
    // Not awaited: the writes go on after the screen has closed, and a failure reaches the
    // uncaught-error handler.
    void store.submit();
    navigator.onPopRoute();
    // The main tab's LAN proxy text is worked out again from the saved record.
    container.invalidate(proxyConnectionFromLanProvider);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <AppBar>
        <Toolbar>
          {leading}
          <Typography variant="s100b" component="h1">
            {l.settings}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        sx={{ position: 'relative', flex: 1, minHeight: 0 }}
        onSubmit={(e) => e.preventDefault()}
      >
        <Box sx={{ position: 'absolute', inset: 0, overflowY: 'auto', px: '20px', pb: '100px' }}>
          <Gap />
          <GeneralSection dialogs={dialogs} />
          <Gap />
          <ConnectionSection check={check} />
          <Gap />
          <AuthenticationSection check={check} />
          <Gap />
          <RoutingSection />
          <Gap />
          <AdvancedSection dialogs={dialogs} check={check} />
          <Gap />
          <ConfigurationSection />
        </Box>
        <Box sx={{ position: 'absolute', left: 20, right: 20, bottom: 30 }}>
          <RaisedButton onPressed={save}>{l.save}</RaisedButton>
        </Box>
      </Box>
      {dialogs.view}
    </Box>
  );
}

export function SettingsScreen({ segment }: { segment: SettingsSegment }) {
  return (
    <RScreen
      segment={segment}
      buildScreen={({ navigator, leading }) => <SettingsPage navigator={navigator} leading={leading} />}
    />
  );
}
