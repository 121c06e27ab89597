// The service's entry, `npm run cloud -- …`: runs the command line and exits with its status.
import { runCli } from './cli';
import { CloudError } from './errors';

runCli(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof CloudError || err instanceof Error ? err.message : String(err));
    process.exit(1);
  },
);
