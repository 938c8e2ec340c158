/**
 * The HTTP layer's limits in one place; settings, since a deployment with
 * larger lists may need to raise them.
 */
export const HttpLimits = {
  /**
   * The longest answer body held in memory, in bytes (after decompression);
   * a longer one is refused as it arrives. Downloads go to a file and are
   * not bound by it.
   */
  maxAnswerBytes: 16 * 1024 * 1024,
};
