// Shows the personal-servers screen while a caller has it open. The screen's code loads on its first
// opening: it is off the start road.
import { useContainer, useWatch } from '../../../core/di';
import { lazyView } from '../../../core/view/lazy_view';
import { personalVPNsPageProvider } from '../personal_vpns_page';

const PersonalVPNsDialog = lazyView(() => import('./personal_vpns_screen').then((m) => m.PersonalVPNsDialog));

export function PersonalVPNsPageHost() {
  const page = useWatch(personalVPNsPageProvider);
  const container = useContainer();
  if (page === undefined) return null;
  const close = () => {
    container.read(personalVPNsPageProvider.notifier).state = undefined;
  };
  return <PersonalVPNsDialog onSelect={page.onSelect} onClose={close} />;
}
