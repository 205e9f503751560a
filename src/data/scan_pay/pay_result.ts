/** The outcome of a gateway command in the client's own terms, kept under "myResult". */
export enum PayResult {
  success = 'success',
  /** The gateway waits for the customer to confirm on the phone. */
  waiting = 'waiting',
  failed = 'failed',
  refund = 'refund',
  cancel = 'cancel',
  /**
   * No answer can be read, and the request may have reached the gateway: the money may or may not have
   * been taken. Never to be read as failed; only a later query settles it.
   */
  unknown = 'unknown',
}
