// The chat modal's own texts.
export const TEXTS = {
  deepOn: '深度思考已开启 · 本次对话消耗 2 次配额,响应更精准',
  noSpeech: '当前环境不支持语音识别',
  noPermission: '需要麦克风和语音识别权限',
  cannotStart: '无法启动语音识别',
  speechFailed: '语音识别失败,请重试',
  placeholder: '问 AI 任何盘面问题...',
  listeningPlaceholder: '正在听...(松开结束)',
  thinking: 'AI 思考中...',
  jumpToLatest: '回到最新',
};
