import { alerts } from './actions/alerts';
import { areas } from './actions/areas';
import { earthing } from './actions/earthing';
import { home } from './actions/home';
import { messages } from './actions/messages';
import { oversight } from './actions/oversight';
import { records } from './actions/records';
import { schedules } from './actions/schedules';
import { session } from './actions/session';
import { uploads } from './actions/uploads';
import { push } from './push_store';
import type { Resource } from './resource';

// Every resource of the server, in the order their schema steps and seeds run. A new resource
// is one module under actions/ and one line here.
export const RESOURCES: readonly Resource[] = [
  session,
  areas,
  home,
  push,
  alerts,
  schedules,
  oversight,
  messages,
  uploads,
  records,
  earthing,
];
