export type StravaPush = { verifyToken: () => Promise<string> };
