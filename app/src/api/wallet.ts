import { myHttp, type Reply } from '@/net/http'
import type { OrderRecord } from './orders'

/** The technician's account as the wallet endpoints give it; `balance` is the withdrawable balance. */
export interface WalletUser {
  id?: number
  nick?: string
  balance: string | number
}

export interface BankCard {
  id: number
  /** masked: "**** **** **** 1234" */
  numbers: string
  name?: string
  bank_name?: string
}

export interface AlipayAccount {
  id?: number
  numbers: string
  name?: string
}

/** The income summary. */
export interface IncomeReply extends Reply {
  user?: WalletUser
  /** total already withdrawn */
  pay_amount?: number | string
  /** accumulated income */
  max_money?: number | string
  bank_card?: BankCard[]
}

/** The withdrawal rules and accounts. */
export interface WithdrawalSettings extends Reply {
  alipay?: number
  weixin?: number
  bank?: number
  alipay_list?: AlipayAccount | null
  wx_code?: string | null
  wx_code_id?: number | null
  bank_list?: BankCard[]
  user?: WalletUser
  /** fee rate in percent */
  shouxufei?: string | number
  /** minimum amount in yuan */
  zuidi?: string | number
  shuoming?: string
}

/** Withdrawal kinds as sent: 1 bank card, 2 Alipay, 3 WeChat collection code, 4 WeChat change. */
export type WithdrawKind = 1 | 2 | 3 | 4

export interface WithdrawalRecord {
  id?: number
  create_time: string
  /** 0 pending review, 1 paid out, 2 refused */
  status: number
  price: string | number
  charge: string | number
  real_price: string | number
  /** 1 WeChat, 2 Alipay, 3 bank card */
  payment: number
  dealtime: string | null
  msg: string
}

export interface MoneyRecord {
  id?: number
  /** what moved: income, withdrawal, fee, refund, recharge, payment, deposit */
  kind?: string
  /** the balance after it */
  balance?: string
  /** a payout's fee and what arrives */
  charge?: string
  real_price?: string
  create_time: string
  /** 0 not finished */
  status: number
  deal_time: string | null
  ordersn: string
  pay_ordersn: string | null
  type: number
  price: string | number
}

/** Pay types: 0 the wallet balance, 1 WeChat Pay. */
export type PayType = 0 | 1

export const getIncome = () => myHttp<IncomeReply>({ url: 'user/getuser' })

export const getWithdrawalSettings = () => myHttp<WithdrawalSettings>({ url: 'user/getwithdrawalset' })

/** `price` goes exactly as typed (or as the balance after "全部提现"). */
export const withdraw = (type: WithdrawKind, price: string, bank_id: number) =>
  myHttp({ url: 'user/withdrawal', data: { type, price, bank_id }, idempotent: true })

export const withdrawalList = (page: number) =>
  myHttp<Reply & { list?: WithdrawalRecord[] }>({ url: 'user/withlist', data: { page } })

export const moneyList = (page: number, type: number | string) =>
  myHttp<Reply & { list?: MoneyRecord[] }>({ url: 'user/getmoneylist', data: { page, type } })

/** `data` of a successful reply is the payment provider's parameters. */
export const recharge = (price: string, type: PayType) =>
  myHttp<Reply & { data?: unknown }>({ url: 'user/recharge', data: { price, type, isweb: false }, idempotent: true })

export const orderByNumber = (number: string) =>
  myHttp<Reply & { order?: OrderRecord }>({ url: 'user/getorderbysn', data: { number } })

/**
 * For pay type 1, `data` of a successful reply is the payment provider's parameters. `amount` is
 * what the screen showed: the server refuses the payment when the order's amount differs.
 */
export const payForOrder = (number: string, pay_type: PayType, amount: string) =>
  myHttp<Reply & { data?: unknown }>({ url: 'user/payfororder', data: { number, pay_type, isweb: false, amount }, idempotent: true })

/** Starts paying the integrity deposit: the number to pay (the open one while unpaid) and its amount. */
export const startDeposit = () =>
  myHttp<Reply & { number?: string; price?: string }>({ url: 'user/deposit', idempotent: true })

/** The technician's integrity deposit: 0 still to pay, 1 paid. */
export interface Deposit {
  number: string
  price: string
  status: number
  create_time: string
  pay_time: string | null
}

/** The paid deposit (or the one still to pay); `deposit` is null when none was started. */
export const getDeposit = () => myHttp<Reply & { deposit?: Deposit | null }>({ url: 'user/getdeposit' })

/** Adds a bank card: the holder (the certified name), the number, the bank. */
export const addBankCard = (name: string, numbers: string, bank_name: string) =>
  myHttp<Reply & { card?: BankCard }>({ url: 'user/addbankcard', data: { name, numbers, bank_name }, idempotent: true })

/** Sets the one Alipay account (a phone number or an e-mail address) with its holder's name. */
export const setAlipay = (name: string, numbers: string) =>
  myHttp({ url: 'user/setalipay', data: { name, numbers }, idempotent: true })

/** Sets the WeChat collection code: an uploaded picture's address. */
export const setWxCode = (img: string) => myHttp({ url: 'user/setwxcode', data: { img }, idempotent: true })

/** Removes one of the technician's payout accounts. */
export const deleteAccount = (id: number) => myHttp({ url: 'user/delaccount', data: { id }, idempotent: true })

/** What one order earned, from the ledger; `data` is null until it has earned anything. */
export interface OrderMoney {
  order_number: string
  paid: string
  platform: string
  income: string
  credited_time: string
  status: number
}

export const orderMoney = (id: number | string) =>
  myHttp<Reply & { data?: OrderMoney | null }>({ url: 'technician/getordermoney', data: { id } })
