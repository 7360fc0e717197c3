// Amplify's core as a part of its own (an import, so that it is the same module the Auth category imports).
export { Hub } from 'aws-amplify/utils';
