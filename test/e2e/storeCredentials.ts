/** Fixed development credentials of the stand-in store while the browser tests run, so they can sign a policy themselves. */
export const e2eStoreCredentials = { accessKeyId: 'E2eTestKeyId0001', accessKeySecret: 'E2eTestSecretForTheStandIn0001' };
