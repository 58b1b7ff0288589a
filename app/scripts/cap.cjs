// Runs the Capacitor CLI on this Node: its launcher refuses Node 20, the CLI itself works.
require('@capacitor/cli/dist/index').run();
