// Stands in for the crash SDK's web feedback widget, which the browser SDK
// under the phones' SDK names but the crash reporter never adds: building the
// widget's integration is allowed (the browser SDK does it as it loads), using
// it says that it is not part of this app.
const notPartOfTheApp = () => {
  throw new Error('The feedback widget of the crash reporter is not part of this app.');
};

const buildFeedbackIntegration = () => notPartOfTheApp;

module.exports = {
  buildFeedbackIntegration,
  feedbackModalIntegration: notPartOfTheApp,
  feedbackScreenshotIntegration: notPartOfTheApp,
  getFeedback: () => undefined,
  sendFeedback: () => Promise.reject(new Error('The feedback widget of the crash reporter is not part of this app.')),
};
