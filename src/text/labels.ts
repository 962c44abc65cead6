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
