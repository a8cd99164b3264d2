import type { ReadStream } from 'node:tty';
import { passwordProblem } from '../lib/passwords';
import { Refusal, UsageError } from './errors';

async function readAll(input: NodeJS.ReadableStream): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of input) chunks.push(typeof chunk === 'string' ? Buffer.from(chunk) : chunk);
  return Buffer.concat(chunks).toString('utf8');
}

/** Reads one line from the terminal without showing what is typed. */
function promptHidden(input: ReadStream, prompt: string): Promise<string> {
  // Raw mode before the prompt: whatever is typed once the prompt shows is never echoed.
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  process.stderr.write(prompt);
  return new Promise((resolve, reject) => {
    let typed: string[] = [];
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          finish();
          resolve(typed.join(''));
          return;
        }
        if (ch === '\u0003' || ch === '\u0004') {
          finish();
          reject(new Refusal('Cancelled; nothing was changed.'));
          return;
        }
        if (ch === '\u007f' || ch === '\b') typed = typed.slice(0, -1);
        else if (ch === '\u0015') typed = []; // Ctrl-U clears the line
        else if (ch >= ' ') typed.push(ch);
      }
    };
    input.on('data', onData);
  });
}

/**
 * A new password: from standard input with `--password-stdin` (one trailing line break dropped),
 * else asked twice on the terminal without echo. Never from an argument, never printed. Checked
 * against the same rules the service applies.
 */
export async function readNewPassword(fromStdin: boolean): Promise<string> {
  let password: string;
  if (fromStdin) {
    password = (await readAll(process.stdin)).replace(/\r?\n$/, '');
  } else {
    const input = process.stdin as ReadStream;
    if (!input.isTTY) {
      throw new UsageError('There is no terminal to ask for the password on; pipe it in with --password-stdin.');
    }
    password = await promptHidden(input, 'New password: ');
    const again = await promptHidden(input, 'Repeat the password: ');
    if (again !== password) throw new Refusal('The two passwords differ; nothing was changed.');
  }
  const problem = passwordProblem(password);
  if (problem) throw new Refusal(problem);
  return password;
}
