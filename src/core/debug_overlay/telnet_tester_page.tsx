// Testers check here whether a host and port take a TCP connection, and measure the download speed
// through a server given as a link (which is added to their own servers on the way).
import Stack from '@mui/material/Stack';
import { useState } from 'react';
import { addServerNotifier } from '../../feature/home/notifier/add_server_notifier';
import { PlainPageRoute } from '../../navigation/plain_page_route';
import { useContainer, useRead } from '../di';
import { VpnWithStatus } from '../model/vpn_with_status';
import { speedTesterNotifier } from '../notifier/speed_tester_notifier';
import { vpnConnectionStatusProvider } from '../provider/connection_status_provider';
import { uncaughtErrorHandlerProvider } from '../provider/uncaught_error_provider';
import { doubleToText } from '../utils/number_text';
import { RaisedButton } from '../view/components/raised_button';
import { useSnackBar } from '../view/snack_bar';
import { DebugScaffold, PasteField, ResultRow } from './debug_page_kit';

/**
 * Stricter than Number(), which would also take "1e3" as 1000, "0x50" as 80 and a blank text as 0.
 * A sign is let through: "+443" becomes 443.
 */
const wholeNumber = /^[+-]?\d+$/;

/**
 * The notifiers are read from the container when a button is pressed, so the page does not
 * subscribe to them and their changes do not redraw it. Both actions write the same `result`, so
 * the one that finishes last is the one shown.
 */
export function TelnetTesterPage() {
  const container = useContainer();
  const report = useRead(uncaughtErrorHandlerProvider);
  const [host, setHost] = useState('');
  const [port, setPort] = useState('');
  const [vpnUrl, setVpnUrl] = useState('');
  const [result, setResult] = useState('');
  const snackBar = useSnackBar();

  const telnet = async () => {
    if (host === '' || port === '' || !wholeNumber.test(port)) return;
    const connected = await container.read(speedTesterNotifier.notifier).probes.nsCheckVpnServer(host, Number(port));
    setResult(`telnet to ${host}:${port} ${connected ? 'succeed' : 'failed'}`);
  };

  const connect = async () => {
    if (vpnUrl === '') return;
    const adder = container.read(addServerNotifier.notifier);
    // submit() takes no arguments: the link and the current connection status have to be on the
    // notifier before it is called.
    adder.setUrl(vpnUrl);
    adder.connectionStatus = container.read(vpnConnectionStatusProvider);
    let servers: Awaited<ReturnType<typeof adder.submit>>;
    try {
      servers = await adder.submit();
    } catch {
      // The flow has logged and reported it; the result stays as it was.
      return;
    }
    // A link may yield several servers, but only the first is measured. An empty list ends here
    // and the earlier result stays.
    const server = servers[0];
    if (server === undefined) return;
    const tested = await container
      .read(speedTesterNotifier.notifier)
      .testVPNServerDownloadSpeed(new VpnWithStatus(server));
    const speed = tested.status?.localDownloadSpeed;
    // Compared with undefined and null rather than by truthiness, so a measured speed of 0 is
    // still written as a number and not as "null".
    const speedText = speed === undefined || speed === null ? 'null' : doubleToText(speed);
    setResult(`The speed of ${server.ip}:${server.port} is ${speedText} Mps`);
  };

  return (
    <DebugScaffold padded>
      <Stack spacing={2} sx={{ alignItems: 'stretch' }}>
        <PasteField label="Host" value={host} onChange={setHost} />
        <PasteField label="Port" value={port} onChange={setPort} />
        <PasteField label="VPN url" value={vpnUrl} onChange={setVpnUrl} />
        <RaisedButton onPressed={() => void telnet().catch(report)}>Telnet</RaisedButton>
        <RaisedButton onPressed={() => void connect().catch(report)}>Connect to Vpn</RaisedButton>
        <ResultRow text={result} showSnackBar={snackBar.show} />
      </Stack>
      {snackBar.view}
    </DebugScaffold>
  );
}

TelnetTesterPage.getRoute = () => new PlainPageRoute(() => <TelnetTesterPage />);
