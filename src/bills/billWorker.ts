// The module worker's entry: reads and plans a bill off the page's thread.
import { serveRequests } from '../platform/worker';
import { packedBuffers } from './billPack';
import { billTask } from './billTask';

serveRequests(billTask, (answer) => packedBuffers(answer.plan));
