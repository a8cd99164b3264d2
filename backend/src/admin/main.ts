import { runAdmin } from './cli';

// The operator's command line: `npm run admin -- <command>`; see `npm run admin -- --help`.
runAdmin(process.argv.slice(2)).then((code) => {
  process.exitCode = code;
});
