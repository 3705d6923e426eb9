// Shows the personal-servers screen while a caller has it open. The screen's code loads on its first
// opening: it is off the start road.
import { useContainer, useWatch } from '../../../core/di';
import { lazyView } from '../../../core/view/lazy_view';
import { useBackHandler } from '../../../navigation/back_handlers';
import { personalVPNsPageProvider } from '../personal_vpns_page';

const PersonalVPNsDialog = lazyView(() => import('./personal_vpns_screen').then((m) => m.PersonalVPNsDialog));

export function PersonalVPNsPageHost() {
  const page = useWatch(personalVPNsPageProvider);
  const container = useContainer();
  const close = () => {
    container.read(personalVPNsPageProvider.notifier).state = undefined;
  };
  // Open, the screen is a transient view: the back request closes it.
  useBackHandler(page !== undefined, close);
  if (page === undefined) return null;
  return <PersonalVPNsDialog onSelect={page.onSelect} onClose={close} />;
}
