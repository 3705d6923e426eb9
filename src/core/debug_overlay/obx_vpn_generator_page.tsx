// Testers turn any text (a share link, a list of links, anything) into an Ombrix link here.
import Stack from '@mui/material/Stack';
import { useState } from 'react';
import { PlainPageRoute } from '../../navigation/plain_page_route';
import { useRead } from '../di';
import { uncaughtErrorHandlerProvider } from '../provider/uncaught_error_provider';
import { Utils } from '../utils/utils';
import { RaisedButton } from '../view/components/raised_button';
import { useSnackBar } from '../view/snack_bar';
import { DebugScaffold, PasteField, ResultRow } from './debug_page_kit';

export function ObxVpnGeneratorPage() {
  const report = useRead(uncaughtErrorHandlerProvider);
  const [input, setInput] = useState('');
  const [result, setResult] = useState('');
  const snackBar = useSnackBar();

  // Empty input returns early and leaves the last link on show. The field is cleared only once the
  // link exists: when the generator rejects, neither setter runs, so the tester keeps the text and
  // the button's catch hands the error to `report`.
  const generate = async () => {
    if (input === '') return;
    const link = await Utils.ombrixUrlGenerator(input);
    setResult(link);
    setInput('');
  };

  return (
    <DebugScaffold padded>
      <Stack spacing={2} sx={{ alignItems: 'stretch' }}>
        <PasteField value={input} onChange={setInput} />
        <RaisedButton onPressed={() => void generate().catch(report)}>Generate</RaisedButton>
        <ResultRow text={result} showSnackBar={snackBar.show} />
      </Stack>
      {snackBar.view}
    </DebugScaffold>
  );
}

// A new route object is made for each call, while the page's input and result live in component
// state, so neither is carried over from a page that was closed.
ObxVpnGeneratorPage.getRoute = () => new PlainPageRoute(() => <ObxVpnGeneratorPage />);
