import { provider } from '../di/index';
import { systemTimers, type Timers } from '../utils/timers';

/** The clock and timers of the views; tests override it with fake ones. */
export const timersProvider = provider<Timers>(() => systemTimers, { name: 'timersProvider' });
