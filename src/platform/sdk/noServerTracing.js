// Stands in for the crash SDK's tracing of server-side AI and MCP clients,
// which its core names but which only runs in a server wrapping those
// clients: the crash reporter traces nothing. Using any of it says so.
const notPartOfTheApp = () => {
  throw new Error('Tracing of server clients is not part of this app.');
};

module.exports = {
  addVercelAiProcessors: notPartOfTheApp,
  _INTERNAL_cleanupToolCallSpan: notPartOfTheApp,
  _INTERNAL_getSpanForToolCallId: notPartOfTheApp,
  instrumentOpenAiClient: notPartOfTheApp,
  instrumentAnthropicAiClient: notPartOfTheApp,
  instrumentGoogleGenAIClient: notPartOfTheApp,
  createLangChainCallbackHandler: notPartOfTheApp,
  instrumentLangGraph: notPartOfTheApp,
  instrumentStateGraphCompile: notPartOfTheApp,
  wrapMcpServerWithSentry: notPartOfTheApp,
};
