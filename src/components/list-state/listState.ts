/** Said in place of "暂无数据" when the list's last fetch did not come. */
export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试'
/** The button that asks again. */
export const RETRY_TEXT = '重新加载'
