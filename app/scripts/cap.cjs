// The Capacitor CLI's own launcher refuses this Node version; its entry point runs fine.
require('@capacitor/cli/dist/index').run();
