// The third tab's place in the home screen.
export { AddServerTab as AddServerTabSlot } from './add_server_tab';
