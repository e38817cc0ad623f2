/** Said when a reply carries no message of its own (not JSON, no reply at all, an empty msg). */
export const NETWORK_FAILURE_MSG = '网络异常，请稍后重试'
