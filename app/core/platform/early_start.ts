// The build's early script: a classic script of its own, run while the page is still being read.
import { startEarlyRead } from './early_files';

startEarlyRead();
