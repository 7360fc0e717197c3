// The AWS SDK warns once per process that its releases after early 2027 need
// Node 22; the local stack runs on the Node 20 the project supports, so the
// notice says nothing about a test run. The SDK's own switch turns it off.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
