// Preloaded into the user-pool emulator: it ends when the local stack that
// started it goes away, even if that process died without stopping it.
if (process.send) {
  process.on('disconnect', () => process.exit(0));
  if (process.channel) process.channel.unref();
}
