// The push service stand-in in a process of its own, so that its work is not the sender's: prints
// its address on the first line, then answers until stdin closes.
import { startPushStub } from '../test/push-stub.js';

const stub = await startPushStub();
process.stdout.write(`${stub.url}\n`);
process.stdin.resume();
process.stdin.on('end', () => void stub.close().then(() => process.exit(0)));
