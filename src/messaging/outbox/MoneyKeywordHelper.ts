/**
 * Whether a text speaks of money or payment: such a text is followed by a warning notice in the
 * same conversation. Letters match in any case, and a keyword counts inside a longer word too.
 */
export class MoneyKeywordHelper {
  private static _keywords: readonly string[] | null = null;
  private static _moneyRegex: RegExp | null = null;

  static get keywords(): readonly string[] {
    MoneyKeywordHelper._keywords ??= Object.freeze([...KEYWORDS]);
    return MoneyKeywordHelper._keywords;
  }

  static containsMoneyKeyword(text: string): boolean {
    MoneyKeywordHelper._moneyRegex ??= new RegExp(
      MoneyKeywordHelper.keywords.map(escapeRegex).join('|'),
      'i',
    );
    return MoneyKeywordHelper._moneyRegex.test(text);
  }
}

function escapeRegex(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const KEYWORDS = [
  '转账',
  '汇款',
  '收款',
  '打款',
  '付款',
  '支付',
  '代付',
  '提现',
  '充值',
  '扣款',
  '划账',
  '结算',
  '清算',
  '退款',
  '到账',
  '未到账',
  '收钱',
  '还款',
  '回款',
  '手续费',
  '银行卡',
  '信用卡',
  '储蓄卡',
  '账户',
  '卡号',
  '开户行',
  '户名',
  '银行账户',
  '余额',
  '余额宝',
  '网银',
  '手机银行',
  '银联',
  '支付码',
  '收款码',
  '扫码付款',
  '红包',
  '发红包',
  '收红包',
  '打赏',
  '赏金',
  '礼金',
  '小费',
  '佣金',
  '提成',
  '赠送',
  '投资',
  '理财',
  '借款',
  '贷款',
  '还贷',
  '分红',
  '利息',
  '回报',
  '收益',
  '股权',
  '融资',
  '押金',
  '保证金',
  '集资',
  '保单',
  '虚拟币',
  '数字货币',
  '比特币',
  '以太坊',
  'USDT',
  '钱包地址',
  '代币',
  'Token',
  '游戏币',
  '点卡',
  '礼品卡',
  '微信支付',
  '支付宝',
  '云闪付',
  '京东支付',
  '美团支付',
  'Apple Pay',
];
