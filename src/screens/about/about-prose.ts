// The about screen's prose, per locale: four sections, each a heading and short paragraphs.
import type { Localised } from '../../services/locale';
import { festivalSpan } from '../../../contract/festival';

/**
 * This runs once, when the module is first loaded, and both locales build their date text from the
 * one result. The `en` and `zh` fields go into the template literals below, so the dates in the
 * two languages come from the same source and stay fixed for the life of the page.
 */
const span = festivalSpan();
export interface ProseSection {
  heading: string;
  /**
   * Each entry is one paragraph of plain text, and a web address in it is only characters of that
   * text.
   */
  paragraphs: string[];
}

/**
 * Both locales hold the same four sections in the same order with matching paragraph counts (2, 2,
 * 4 and 2), so an edit to one needs its counterpart in the other. Only the festival's dates are
 * computed. The length (ten days and nights), the season and the district's figures are written
 * out by hand in each language, so a change to `festivalSpan` does not carry over to the words
 * around it.
 */
export const ABOUT_PROSE: Localised<ProseSection[]> = {
  en: [
    {
      heading: 'The game',
      paragraphs: [
        'Lumaro Challenge! is a festival-goer\u2019s dash to the show. Steer your runner left and right through the city streets, past the festival gate and the market, along the waterfront and on to the big stage.',
        'Dodge the crowds, the bins and the ice-cream stands, pick up coins to fill your energy bar, and when it is full you run invincible for a while. The road never ends: how far can you go?',
      ],
    },
    {
      heading: 'The competition',
      paragraphs: [
        'Play the Challenge stage and your best distance goes on the online leaderboard.',
        'When the festival opens, the highest score wins a smartphone and the second-highest score wins a tablet. The first players to reach the last stage win a pair of tickets to Lumaro Fest.',
      ],
    },
    {
      heading: 'Lumaro Fest',
      paragraphs: [
        `Lumaro Fest is an open-air arts festival of music, street theatre, circus and light, held over ten days and nights in late summer, ${span.en}, on the waterfront of the Halvern cultural district.`,
        'Lantern parades, late-night concerts on the promenade stage, acrobats in the park and food stalls under the trees: most of it is free, all of it is outdoors.',
        'Programme and news: lumarofest.example',
        'Tickets for the evening shows are on sale now. Get yours and join us by the water!',
      ],
    },
    {
      heading: 'The Halvern cultural district',
      paragraphs: [
        'Halvern is a new cultural district of 40 hectares on reclaimed land by the harbour, with theatres, galleries, a concert hall and a museum of design.',
        'Its vision is a district for everyone, where the arts meet daily life. Half of its land is public open space: a 2-kilometre waterfront promenade, lawns, a park and squares that stay open day and night.',
      ],
    },
  ],
  zh: [
    {
      heading: '遊戲介紹',
      paragraphs: [
        '「進撃露瑪洛!」是一場直奔表演現場的藝術節之旅。左右操控你的跑手，穿過市區街道、藝術節大門和市集，沿著海濱一路跑到大舞台。',
        '閃避人群、垃圾桶和雪糕車，收集金幣填滿能量條，能量滿了便可無敵一段時間。道路永無盡頭，你能跑多遠?',
      ],
    },
    {
      heading: '比賽詳情',
      paragraphs: [
        '挑戰「挑戰」關卡，你的最佳距離便會登上網上排行榜。',
        '藝術節開幕時，最高分數的玩家可贏得智能手機一部，第二高分數的玩家可贏得平板電腦一部。首批到達最後關卡的玩家更可獲得露瑪洛藝術節門票一對。',
      ],
    },
    {
      heading: '露瑪洛藝術節',
      paragraphs: [
        `露瑪洛藝術節是一個匯聚音樂、街頭劇場、馬戲和燈光藝術的戶外藝術節，於夏末${span.zh}一連十日十夜，在夏爾雲文化區海濱舉行。`,
        '燈籠巡遊、海濱長廊舞台的深夜音樂會、公園裡的雜技表演和樹下的美食攤檔，大部分節目免費，全部在戶外進行。',
        '節目及最新消息：lumarofest.example',
        '晚間表演門票現正發售，立即購票，與我們在海邊相見!',
      ],
    },
    {
      heading: '夏爾雲文化區',
      paragraphs: [
        '夏爾雲是海港旁填海土地上一個佔地四十公頃的全新文化區，設有劇院、畫廊、音樂廳及設計博物館。',
        '文化區的願景是讓藝術融入日常生活，屬於每一個人。區內一半土地為公共休憩空間：兩公里長的海濱長廊、草坪、公園和廣場，日夜開放。',
      ],
    },
  ],
};
