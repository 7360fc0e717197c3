// Stands in for the AWS SDK's event-stream code, which the Firehose calls the
// app makes never use. A file of its own (not Metro's shared empty module), so
// that no module is shared between two lazily loaded SDKs.
module.exports = {};
