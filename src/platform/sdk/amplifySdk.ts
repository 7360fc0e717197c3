// The identity client's part of Amplify, loaded as one chunk after the first frame.
export { Amplify } from 'aws-amplify';
export { fetchAuthSession, getCurrentUser, signIn, signOut, signUp } from 'aws-amplify/auth';
export { cognitoUserPoolsTokenProvider } from 'aws-amplify/auth/cognito';
export { ConsoleLogger, sharedInMemoryStorage } from 'aws-amplify/utils';
