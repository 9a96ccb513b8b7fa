/** The guest texts in Japanese. */
import type { GuestTexts, ShortfallWords } from './guestTexts';

/**
 * Needs no special case for the last name, as the same word goes between all of them; one name
 * comes back unchanged.
 */
const orList = (names: readonly string[]) => names.join('または');

/**
 * Puts the group names before the count, the reverse of the English order, which is why each
 * dictionary builds this sentence itself. With 2 missing from groups A and B it gives
 * "AまたはBからあと2品お選びください。"
 */
function stillNeeded(words: ShortfallWords): string {
  let text = `${orList(words.groupNames)}からあと${words.missing}品お選びください`;
  // The set-item alternative is a parenthesis inside the first sentence, so it must be added
  // before the full stop.
  if (words.setItemNames.length > 0) text += `（または${orList(words.setItemNames)}1品）`;
  text += '。';
  // Lists the names with "、" instead of the "or" word, and the wording is the same for one name or
  // several.
  if (words.notCountingNames.length > 0) text += `${words.notCountingNames.join('、')}は数に入りません。`;
  return text;
}

/**
 * The keys under `notices` are the English texts themselves, because `noticeText` looks a notice
 * up by its exact English wording. A key that differs by one character is not found, and the guest
 * then reads the English text.
 */
export const ja: GuestTexts = {
  tableStart: (name) => `テーブル ${name}`,
  thankYou: 'ありがとうございました！',
  waitForStaff: 'スタッフがテーブルを開けるまでお待ちください。',
  tableHeader: (name) => `テーブル : ${name}`,
  callStaff: 'スタッフを呼ぶ',
  staffCalled: 'スタッフ呼び出し中',
  billRequested: 'お会計依頼済み',
  orderHistory: '注文履歴',
  cart: 'カート',
  soldOut: '売り切れ',
  notConfirmed: '送信済み・未確認です。スタッフにお尋ねください。',
  errorLoadingImage: '画像を読み込めません',
  menuGroups: 'メニューの分類',
  menuItems: 'メニュー',
  language: '言語',
  connected: '接続中',
  notConnected: '未接続',
  accessibilityMode: '大きな文字と高いコントラスト',
  addons: 'オプション',
  level: (level) => `ステップ ${level}`,
  required: '必須',
  selectedOption: '選択したオプション',
  outOfStock: '売り切れ',
  notAvailable: 'この商品は現在ご注文いただけません。',
  // Keeps the printed dollar sign of the English text; `total` is inserted as the caller formatted
  // it.
  addToCart: (total) => `カートに入れる ($${total})`,
  chooseEachLevel: '必須のオプションを各グループから1つずつお選びください。',
  close: '閉じる',
  quantity: '数量',
  increaseQuantity: '数量を増やす',
  decreaseQuantity: '数量を減らす',
  cartItems: 'カート',
  chooseMenuItems: 'メニューをお選びください。',
  total: '合計：',
  placeOrder: '注文する',
  deleteLine: (name) => `${name}を削除`,
  stillNeeded,
  // The quantity is followed by the counter "個" in place of the English "×": 2 gives "2個".
  willBeAdded: (name, quantity) => `${name} ${quantity}個が自動で追加されます。`,
  removeItem: '商品の削除',
  removeItemQuestion: 'この商品をカートから削除しますか？',
  cancel: 'キャンセル',
  ok: 'OK',
  okBox: 'OK',
  error: 'エラー',
  tryAgain: (reason) => `もう一度お試しください：${reason}`,
  lostConnection: '接続が切れました。',
  confirm: '確認',
  pleaseWait: 'お待ちください...',
  orderSent: 'ご注文をキッチンに送りました。',
  backToMenu: 'メニューに戻る',
  menuItem: 'メニュー',
  countTotalAmount: '数量 / 金額',
  orderTime: (key) => `注文時刻：${key}`,
  noTimeAvailable: '時刻不明',
  totalAmount: '合計金額',
  callStaffTitle: 'スタッフ呼び出し',
  callStaffQuestion: 'スタッフを呼びますか？',
  requestBill: 'お会計',
  cancelCall: '呼び出しの取り消し',
  cancelCallQuestion: '呼び出しを取り消しますか？',
  cancelBillRequest: 'お会計依頼の取り消し',
  cancelBillRequestQuestion: 'お会計依頼を取り消しますか？',
  staffSawCall: 'スタッフが呼び出しを確認しました。',
  staffSawBillRequest: 'スタッフがお会計依頼を確認しました。',
  notices: {
    'Cart is empty.': 'カートが空です。',
    'Previous order is still processing.': '前の注文を処理中です。',
    'Please meet the minimum order quantity!': '最低注文数に達していません！',
    'Checking your order...': 'ご注文を確認しています...',
    'Your order was not sent. Please try again.': 'ご注文は送信されませんでした。もう一度お試しください。',
    'The order was not accepted. Please ask staff.':
      'ご注文は受け付けられませんでした。スタッフにお尋ねください。',
    'We could not confirm your order. Please ask staff before ordering it again.':
      'ご注文を確認できませんでした。もう一度ご注文の前にスタッフにお尋ねください。',
    'Your order has been sent to the kitchen.': 'ご注文はキッチンに送信されました。',
    'Staff could not be called. Please try again.': 'スタッフを呼べませんでした。もう一度お試しください。',
  },
};
