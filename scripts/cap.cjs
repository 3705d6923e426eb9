// The Capacitor CLI declares Node 22 but runs on Node 20; start it past its engine check.
process.argv.splice(1, 1, require.resolve('@capacitor/cli/bin/capacitor'));
require('@capacitor/cli/dist/index').run();
