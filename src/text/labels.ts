/** Texts that more than one view shows. */
export const SEARCH_PLACEHOLDER = '请输入您感兴趣的信息';
export const KIND_PLACEHOLDER = '请选择';
export const CLOSE = '关闭';
export const SEARCH_BUTTON = '搜索';
export const HOME_BUTTON = '首页';
export const BACK_BUTTON = '返回';
export const KIND_SELECTOR = '检索类型';
export const SEARCH_INPUT = '检索内容';
export const CLEAR_INPUT = '清除';
/** What the toast says once a citation, a link or a text is on the clipboard, or when copying failed. */
export const COPIED = '已复制';
export const LINK_COPIED = '链接已复制';
export const COPY_FAILED = '复制失败';
