// Chat: the customer-service account, sign-in for the two merchants' owners (chat peers), and
// the demo technician's conversations with customer service and both merchants.
import type { DB } from '../db.ts';
import { messagesRepo, SERVICE_ACCOUNT_ID } from '../repo/messages.ts';
import { formatTime } from '../time.ts';
import { demoPasswordHash, demoTechId } from './demo.ts';
import { placeholderUrl } from '../devImages.ts';

/** Phones the chat peers sign in with (im/login); the password is the demo password. */
export const SERVICE_PHONE = '13600009999';
export const MERCHANT_PHONES = ['13600000001', '13600000002'] as const;

const MINUTE = 60 * 1000;

export function seed(db: DB): void {
  const hash = demoPasswordHash();
  db.prepare(
    `INSERT INTO users (id, phone, password_hash, nick, headimg, create_time)
     VALUES (?, ?, ?, '官方客服', ?, ?)`,
  ).run(SERVICE_ACCOUNT_ID, SERVICE_PHONE, hash, placeholderUrl('avatar', 99), formatTime(Date.now() - 400 * 24 * 60 * MINUTE));

  const owners = db.prepare('SELECT user_id FROM shops WHERE user_id IS NOT NULL ORDER BY id').pluck().all() as number[];
  const setLogin = db.prepare('UPDATE users SET phone = ?, password_hash = ? WHERE id = ?');
  owners.slice(0, MERCHANT_PHONES.length).forEach((owner, i) => setLogin.run(MERCHANT_PHONES[i], hash, owner));

  const demo = demoTechId(db)!;
  const [ajia, haichuan] = owners as [number, number];
  const chat = messagesRepo(db);
  const start = Date.now() - 3 * 24 * 60 * MINUTE;
  // [minutes after start, from, to, text]
  const lines: [number, number, number, string][] = [
    [0, SERVICE_ACCOUNT_ID, demo, '您好，欢迎加入Orvane上单！接单、结算有任何问题，都可以在这里联系官方客服。'],
    [3, demo, SERVICE_ACCOUNT_ID, '你好，请问实名认证一般多久能审核完？'],
    [5, SERVICE_ACCOUNT_ID, demo, '提交后一个工作日内审核完成，请留意消息通知。'],
    [120, ajia, demo, '李师傅，明天上午历下区有两单空调清洗，方便接吗？'],
    [126, demo, ajia, '可以，我上午九点以后都有空。'],
    [130, ajia, demo, '好的，订单已经派到大厅，记得抢单。'],
    [1500, haichuan, demo, '您好，我们这边在招家电维修技师，有兴趣可以了解一下。'],
  ];
  for (const [minutes, from, to, text] of lines) chat.add(from, to, text, formatTime(start + minutes * MINUTE));
}
