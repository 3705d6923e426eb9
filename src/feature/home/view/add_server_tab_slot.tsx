// The third tab's place in the home screen. The tab is hidden when the home screen first shows, so its
// code (the text form, the server forms' switch) loads after the first paint.
import { lazyView } from '../../../core/view/lazy_view';

export const AddServerTabSlot = lazyView(() => import('./add_server_tab').then((m) => m.AddServerTab));
