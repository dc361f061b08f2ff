// The words of the page left behind once the app has closed itself, in the player's language.
export const CLOSED_WORDS = {
  en: { thanks: ['Thanks for playing', 'Lumaro Challenge!'], hint: 'You can close this page now.' },
  zh: { thanks: ['多謝參與', '進撃露瑪洛!'], hint: '你現在可以關閉此頁面。' },
} as const;
