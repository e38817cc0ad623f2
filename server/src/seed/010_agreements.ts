// The two documents of the about screen, beside the user agreement and privacy policy of the
// core seed: the service agreement and the feature introduction.
import type { DB } from '../db.ts';

/**
 * Stored exactly as typed, with the HTML tags and the line breaks between them, so a backtick or a
 * dollar sign followed by an opening brace in the wording would have to be escaped.
 */
const SERVICE_AGREEMENT = `<h3>服务协议</h3>
<p>本协议适用于您通过Orvane上单接单并为客户提供上门服务的全过程。您点击同意或开始接单，即视为已阅读并接受本协议。</p>
<h4>一、服务标准</h4>
<p>1. 上门前请与客户确认地址和时间，如需改约应至少提前2小时告知客户。</p>
<p>2. 服务时请穿着工服、佩戴工牌，进门使用鞋套，爱护客户家中物品。</p>
<p>3. 服务中如需增加项目或更换配件，须事先征得客户同意并按平台价格收费，不得私下加价。</p>
<h4>二、订单与结算</h4>
<p>1. 抢单成功后无正当理由不得取消订单；多次取消将影响您的接单权限。</p>
<p>2. 服务完成后请在应用内点击“服务完成”，订单款项在售后期结束后计入您的收入。</p>
<p>3. 平台按公示的比例收取服务费，具体以订单结算明细为准。</p>
<h4>三、安全与保险</h4>
<p>请严格遵守安全操作规范，高空、用电作业须做好防护。平台为在岗技师提供意外险，出险时请第一时间联系客服。</p>
<h4>四、违约处理</h4>
<p>如发生收取私单、骚扰客户、虚假完成订单等行为，平台有权扣除相应收入、暂停或终止您的账号。</p>`;

const FEATURE_INTRO = `<h3>功能介绍</h3>
<p>Orvane上单是面向上门服务人员的就业接单平台，帮助您就近接单、轻松管理每一笔服务。</p>
<h4>订单大厅</h4>
<p>实时展示附近已付款的新订单，有新订单时播放提示音，点击“抢单”即可接单。</p>
<h4>服务区域与时间</h4>
<p>在地图上设置多个圆形服务区域，设置每周工作日、工作时间以及未来30天的忙碌时段，只接您方便的订单。</p>
<h4>认证与资料</h4>
<p>完成实名认证，上传工服照片和从业资格证、健康证等资质照片，认证后的资料会展示给客户，提升接单率。</p>
<h4>收入与提现</h4>
<p>随时查看订单收入和佣金明细，绑定银行卡、支付宝或微信后即可申请提现。</p>
<h4>消息与商家</h4>
<p>与平台客服、商家在线沟通；可凭邀请码加入商家，也可邀请技师和商家加入平台。</p>`;

export function seed(db: DB): void {
  // Plain inserts with no look at existing rows, so a second run attempts both documents again.
  // Each title also stands as the h3 heading inside its content; renaming a document means
  // changing both.
  const insert = db.prepare('INSERT INTO agreements (kind, title, content) VALUES (?, ?, ?)');
  insert.run('service', '服务协议', SERVICE_AGREEMENT);
  insert.run('intro', '功能介绍', FEATURE_INTRO);
}
