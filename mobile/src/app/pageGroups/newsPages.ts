// The pages opened from the feed: one script, fetched when the first of them opens.
export { NewsDetailScreen } from '../../screens/news/NewsDetailScreen';
export { TopicNewsScreen } from '../../screens/news/TopicNewsScreen';
export { TopicsScreen } from '../../screens/news/TopicsScreen';
