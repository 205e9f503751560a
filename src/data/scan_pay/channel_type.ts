/** The kind of a scanned payment code. */
export enum ChannelType {
  NONE = 'NONE',
  /** A WeChat payment code. */
  WSWX_SCAN = 'WSWX_SCAN',
  /** An Alipay payment code. */
  WSALI_SCAN = 'WSALI_SCAN',
}

/** The number the gateway knows the channel by (its p9_plat and p4_plat). */
export function channelNumber(channel: ChannelType): number {
  switch (channel) {
    case ChannelType.WSWX_SCAN:
      return 37;
    case ChannelType.WSALI_SCAN:
      return 36;
    default:
      return 1;
  }
}
