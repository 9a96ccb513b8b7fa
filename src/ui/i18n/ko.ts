/** The guest texts in Korean. */
import type { GuestTexts, ShortfallWords } from './guestTexts';

/**
 * Puts 또는 between neighbouring names only, so a single name comes back unchanged and an empty list
 * gives an empty string.
 */
const orList = (names: readonly string[]) => names.join(' 또는 ');

/**
 * Builds the sentence piece by piece; the two optional parts appear only when their lists have
 * names. With groups A and B, 2 missing, set item S and C not counting, it gives "A 또는 B에서 2개 더 담아
 * 주세요 (또는 S 1개). C은(는) 포함되지 않습니다."
 */
function stillNeeded(words: ShortfallWords): string {
  let text = `${orList(words.groupNames)}에서 ${words.missing}개 더 담아 주세요`;
  if (words.setItemNames.length > 0) text += ` (또는 ${orList(words.setItemNames)} 1개)`;
  // The full stop waits until here so that it follows the bracketed alternative when there is one.
  text += '.';
  // 은(는) shows both forms of the particle, since the right one depends on the final sound of a
  // name known only at run time.
  if (words.notCountingNames.length > 0)
    text += ` ${words.notCountingNames.join(', ')}은(는) 포함되지 않습니다.`;
  return text;
}

/**
 * The keys under notices are the English texts themselves, so rewording an entry of NOTICES means
 * rewording its key here too.
 */
export const ko: GuestTexts = {
  tableStart: (name) => `테이블 ${name}`,
  thankYou: '감사합니다!',
  waitForStaff: '잠시만 기다려 주세요. 직원이 테이블을 열어 드립니다.',
  tableHeader: (name) => `테이블 : ${name}`,
  callStaff: '직원 호출',
  staffCalled: '직원 호출됨',
  billRequested: '계산 요청됨',
  orderHistory: '주문 내역',
  cart: '장바구니',
  soldOut: '품절',
  notConfirmed: '전송됨, 아직 확인되지 않았습니다. 직원에게 문의해 주세요.',
  errorLoadingImage: '이미지를 불러올 수 없습니다',
  menuGroups: '메뉴 분류',
  menuItems: '메뉴',
  language: '언어',
  connected: '연결됨',
  notConnected: '연결 안 됨',
  accessibilityMode: '큰 글씨와 높은 대비',
  addons: '추가 선택',
  level: (level) => `단계 ${level}`,
  required: '필수',
  selectedOption: '선택한 옵션',
  outOfStock: '품절',
  notAvailable: '이 메뉴는 지금 주문할 수 없습니다.',
  // The first dollar sign is literal and the second opens the placeholder: a total of 12 reads
  // ($12).
  addToCart: (total) => `장바구니에 담기 ($${total})`,
  chooseEachLevel: '필수 옵션을 단계마다 하나씩 선택해 주세요.',
  close: '닫기',
  quantity: '수량',
  increaseQuantity: '수량 늘리기',
  decreaseQuantity: '수량 줄이기',
  cartItems: '장바구니',
  chooseMenuItems: '메뉴를 선택해 주세요.',
  total: '합계:',
  placeOrder: '주문하기',
  deleteLine: (name) => `${name} 삭제`,
  stillNeeded,
  willBeAdded: (name, quantity) => `${name} ${quantity}개가 자동으로 추가됩니다.`,
  removeItem: '항목 삭제',
  removeItemQuestion: '이 항목을 장바구니에서 삭제할까요?',
  cancel: '취소',
  ok: '확인',
  okBox: '확인',
  error: '오류',
  tryAgain: (reason) => `다시 시도해 주세요: ${reason}`,
  lostConnection: '연결이 끊어졌습니다.',
  confirm: '확인',
  pleaseWait: '잠시만 기다려 주세요...',
  orderSent: '주문이 주방으로 전달되었습니다.',
  backToMenu: '메뉴로 돌아가기',
  menuItem: '메뉴',
  countTotalAmount: '수량 / 금액',
  orderTime: (key) => `주문 시간: ${key}`,
  noTimeAvailable: '시간 정보 없음',
  totalAmount: '총 금액',
  callStaffTitle: '직원 호출',
  callStaffQuestion: '직원을 호출할까요?',
  requestBill: '계산 요청',
  cancelCall: '호출 취소',
  cancelCallQuestion: '호출을 취소할까요?',
  cancelBillRequest: '계산 요청 취소',
  cancelBillRequestQuestion: '계산 요청을 취소할까요?',
  staffSawCall: '직원이 호출을 확인했습니다.',
  staffSawBillRequest: '직원이 계산 요청을 확인했습니다.',
  notices: {
    'Cart is empty.': '장바구니가 비어 있습니다.',
    'Previous order is still processing.': '이전 주문을 처리하고 있습니다.',
    'Please meet the minimum order quantity!': '최소 주문 수량을 채워 주세요!',
    'Checking your order...': '주문을 확인하고 있습니다...',
    'Your order was not sent. Please try again.': '주문이 전송되지 않았습니다. 다시 시도해 주세요.',
    'The order was not accepted. Please ask staff.': '주문이 접수되지 않았습니다. 직원에게 문의해 주세요.',
    'We could not confirm your order. Please ask staff before ordering it again.':
      '주문을 확인하지 못했습니다. 다시 주문하기 전에 직원에게 문의해 주세요.',
    'Your order has been sent to the kitchen.': '주문이 주방으로 전송되었습니다.',
    'Staff could not be called. Please try again.': '직원을 호출하지 못했습니다. 다시 시도해 주세요.',
  },
};
