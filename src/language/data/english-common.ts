// Common English words, lower case: function words, common verbs and the words of video talk.
// A list that hits these often reads as English. None of them is also a Roman Hindi word of the
// Hinglish list, so the two lists tell the languages apart.

export const ENGLISH_COMMON_WORDS: readonly string[] = [
  // articles, conjunctions and prepositions
  'the', 'a', 'an', 'and', 'or', 'but', 'so', 'because', 'if', 'then', 'than', 'with', 'for', 'of',
  'to', 'in', 'on', 'at', 'from', 'by', 'about', 'up', 'out', 'into', 'over', 'after', 'before',
  // to be, to have, to do, and the helping verbs
  'is', 'are', 'was', 'were', 'be', 'been', 'am', 'have', 'has', 'had', 'do', 'does', 'did', "don't",
  "doesn't", "didn't", 'can', "can't", 'will', 'would', 'should', 'could', 'not', 'no', 'yes',
  // pronouns and determiners
  'it', 'this', 'that', 'these', 'those', 'there', 'here', 'i', 'you', 'he', 'she', 'we', 'they',
  'me', 'my', 'your', 'our', 'their', 'his', 'her', 'them', 'us', 'all', 'some', 'any', 'every',
  'everyone', 'something', 'everything', "i'm", "it's", "you're", "that's", "let's",
  // question words
  'what', 'how', 'why', 'when', 'where', 'who', 'which',
  // common verbs
  'get', 'got', 'go', 'going', 'come', 'make', 'made', 'know', 'think', 'want', 'need', 'see', 'look',
  'say', 'said', 'tell', 'give', 'take', 'use', 'try', 'let', 'like', 'love', 'keep', 'start', 'stop',
  'show', 'learn', 'check', 'click', 'watch', 'follow', 'share', 'comment', 'subscribe',
  // adverbs and adjectives
  'just', 'very', 'really', 'also', 'more', 'most', 'now', 'today', 'again', 'only', 'one', 'two',
  'first', 'new', 'good', 'best', 'great', 'right', 'easy', 'simple', 'free', 'nice', 'happy',
  'beautiful', 'amazing', 'awesome', 'okay', 'professional',
  // greetings and thanks
  'hello', 'hi', 'hey', 'welcome', 'thanks', 'thank', 'please', 'guys', 'everybody',
  // video talk
  'video', 'videos', 'channel', 'link', 'description', 'button', 'bell', 'icon', 'notification',
  'content', 'creator', 'reel', 'reels', 'viral', 'trending', 'tutorial', 'tips', 'camera', 'mobile',
  'phone', 'photo', 'light', 'lens', 'settings', 'quality', 'screen', 'mode', 'app', 'live', 'post',
  'page', 'account', 'editing',
  // the plurals and neighbours of video talk, so that the Roman correction leaves them alone
  'channels', 'comments', 'likes', 'followers', 'subscribers', 'views', 'photos', 'pictures', 'story',
  'stories', 'update', 'upload', 'download', 'online', 'review', 'recipe', 'workout', 'vlog', 'shorts',
  'makeup', 'skin', 'hair', 'outfit', 'product', 'products',
  // everyday nouns
  'time', 'day', 'people', 'life', 'world', 'friends', 'money', 'work', 'way', 'thing', 'things',
  'part', 'step',
];
