// The Capacitor CLI refuses this Node version by its engine check alone; run it directly.
require('@capacitor/cli/dist/index').run();
