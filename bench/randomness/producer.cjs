// Writes a stream's words to stdout, raw 32-bit little-endian as dieharder's
// stdin_input_raw reads them, until the reader goes away or `limit` words are
// out. The number of words written is the last line on stderr: "words N".
//   node producer.cjs <stream> [limit] [--threads K]
// With K threads, K workers draw the stream side by side and their batches of
// 2^16 words go out whole, in the order they are ready. Each draw of the app's
// streams has a generator of its own, so batches from several workers are as
// good a sample of the app's draws as one worker's; the control's generator
// runs on within each batch.
const fs = require('node:fs');
const { Worker, isMainThread, parentPort, workerData } = require('node:worker_threads');
const { STREAMS } = require('./streams.cjs');

const BATCH = 1 << 16;
// A worker's heap: a draw's values are read one at a time and never kept, so a
// small young generation is as fast as the default one (some 50 MB a thread).
const WORKER_LIMITS = { maxYoungGenerationSizeMb: 3, maxOldGenerationSizeMb: 48 };
// Batches a worker may have drawn ahead of the writer.
const AHEAD = 2;

/** Draws batches of `name` into fresh buffers and hands them to `send` until `stop()`. */
function drawBatches(name, limit, send, stop) {
  let buffer = new Uint32Array(BATCH);
  let filled = 0;
  let sent = 0;
  STREAMS[name]((word) => {
    buffer[filled++] = word;
    if (filled === BATCH || sent + filled >= limit) {
      send(buffer.subarray(0, filled));
      sent += filled;
      buffer = new Uint32Array(BATCH);
      filled = 0;
    }
    return !stop() && sent < limit;
  });
}

if (!isMainThread) {
  const { name, credits, index } = workerData;
  const shared = new Int32Array(credits);
  drawBatches(
    name,
    Infinity,
    (batch) => {
      // Wait for room ahead of the writer, then hand the batch over.
      while (Atomics.load(shared, index) >= AHEAD && Atomics.load(shared, 0) === 0) {
        Atomics.wait(shared, index, AHEAD, 100);
      }
      Atomics.add(shared, index, 1);
      parentPort.postMessage(batch, [batch.buffer]);
    },
    () => Atomics.load(shared, 0) !== 0,
  );
} else {
  const argv = process.argv.slice(2);
  const t = argv.indexOf('--threads');
  const threads = t >= 0 ? Number(argv.splice(t, 2)[1]) : 1;
  const [name, limitText] = argv;
  if (!STREAMS[name]) {
    console.error(`No stream "${name}"; streams: ${Object.keys(STREAMS).join(', ')}`);
    process.exit(2);
  }
  const limit = limitText === undefined ? Infinity : Number(limitText);
  const pause = new Int32Array(new SharedArrayBuffer(4));
  let written = 0;

  /** Writes a batch; false once the reader has gone or the limit is reached. */
  const write = (batch) => {
    const words = Math.min(batch.length, limit - written);
    const bytes = new Uint8Array(batch.buffer, batch.byteOffset, words * 4);
    let offset = 0;
    while (offset < bytes.length) {
      try {
        offset += fs.writeSync(1, bytes, offset, bytes.length - offset);
      } catch (error) {
        if (error.code === 'EAGAIN') {
          Atomics.wait(pause, 0, 0, 1);
          continue;
        }
        if (error.code !== 'EPIPE') throw error;
        written += Math.floor(offset / 4);
        return false;
      }
    }
    written += words;
    return written < limit;
  };
  const finish = () => {
    process.stderr.write(`words ${written}\n`);
    process.exit(0);
  };

  if (threads <= 1) {
    let open = true;
    drawBatches(
      name,
      limit,
      (batch) => (open = write(batch)),
      () => !open,
    );
    finish();
  } else {
    // Slot 0: stop flag; slot i: batches worker i has drawn and the writer not yet taken.
    const credits = new SharedArrayBuffer(4 * (threads + 1));
    const shared = new Int32Array(credits);
    for (let i = 1; i <= threads; i++) {
      const worker = new Worker(__filename, {
        workerData: { name, credits, index: i },
        resourceLimits: WORKER_LIMITS,
      });
      worker.on('message', (batch) => {
        Atomics.sub(shared, i, 1);
        Atomics.notify(shared, i);
        if (Atomics.load(shared, 0) !== 0) return;
        if (!write(batch)) {
          Atomics.store(shared, 0, 1);
          finish();
        }
      });
      worker.on('error', (error) => {
        console.error(error);
        process.exit(1);
      });
    }
  }
}
