// Amplify's Auth category as a part of its own (an import, so that it is the same module the identity client imports).
export { signIn } from 'aws-amplify/auth';
