// The subsystems that declare screens, registered once; their order does not matter, since the shell
// builds the screens and binds their handlers in its own fixed orders.
import { account } from './account';
import { catalogue } from './catalogue';
import { maps } from './maps';
import { search } from './search';
import { settings } from './settings';
import { setup } from './setup';
import type { Subsystem } from './shell/registry';

export const SUBSYSTEMS: readonly Subsystem[] = [account, catalogue, maps, search, settings, setup];
