// The electronic contract written when a supplier pays, and the platform's service terms. Both are
// markup that the client renders; every value taken from an order is escaped first.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

const money = (n: number) => n.toFixed(2);

export interface ContractParties {
  orderNo: string;
  sellerName: string;
  sellerContact: string;
  buyerName: string;
  buyerContact: string;
  proName: string;
  proNum: number;
  proWeight: number;
  blockedPrice: number;
  proTotalPrice: number;
  passCard: string;
  carNo: string;
  transporterName: string;
  startArea: string;
  targetName: string;
  /** ISO date-time of the payment. */
  signedAt: string;
}

export function renderContract(c: ContractParties): string {
  const e = (v: string | number) => escapeHtml(String(v));
  const signed = c.signedAt.slice(0, 16).replace('T', ' ');
  return [
    '<h3 style="text-align:center">生猪购销电子合同</h3>',
    `<p>合同编号：HT${e(c.orderNo)}</p>`,
    `<p>甲方（卖方）：${e(c.sellerName)}，联系人：${e(c.sellerContact)}</p>`,
    `<p>乙方（买方）：${e(c.buyerName)}，联系人：${e(c.buyerContact)}</p>`,
    '<p>甲乙双方依据《中华人民共和国民法典》及本市生猪定点屠宰管理的有关规定，经平等协商，就生猪购销事宜订立本合同，共同遵守。</p>',
    '<table border="1" cellspacing="0" cellpadding="4" style="width:100%;border-collapse:collapse">',
    '<tr><th>品种</th><th>数量（头）</th><th>总重量（斤）</th><th>货款总额（元）</th><th>网上付款金额（元）</th></tr>',
    `<tr><td>${e(c.proName)}</td><td>${c.proNum}</td><td>${money(c.proWeight)}</td><td>${money(c.blockedPrice)}</td><td>${money(c.proTotalPrice)}</td></tr>`,
    '</table>',
    `<p>一、甲方保证所售生猪经动物卫生监督机构检疫合格，并随车附检疫证明，检疫证号：${e(c.passCard)}。</p>`,
    `<p>二、运输：车牌号${e(c.carNo)}，运输人${e(c.transporterName)}，自${e(c.startArea)}运至${e(c.targetName)}。运输途中的生猪安全由甲方负责。</p>`,
    '<p>三、乙方确认付款后，货款由平台监管账户冻结；乙方收货并经分所核对通过后，货款划转甲方账户。</p>',
    '<p>四、生猪到达后经检验发现病死猪或检疫证明与实际不符的，乙方有权拒收，由此产生的损失由甲方承担。</p>',
    '<p>五、本合同履行中发生争议，双方协商解决；协商不成的，可向乙方所在地人民法院起诉。</p>',
    `<p>签订时间：${e(signed)}</p>`,
  ].join('');
}

/** Planted in one seeded contract, so that the client's sanitising can be seen to work. */
export const PLANTED_MARKUP =
  '<p>补充条款：双方另行约定的事项以书面补充协议为准。</p>' +
  "<script>alert('合同脚本')</script>" +
  '<p><img src=x onerror="alert(document.cookie)">现场照片见订单附件。</p>';

/** Position 0 is not read by the client; 1 is for suppliers, 2 for bases. */
export const SERVICE_TERMS: readonly string[] = [
  '<p>本平台为生猪购销双方提供信息撮合、资金监管与溯源记录服务。</p>',
  [
    '<h4>供应商服务条款</h4>',
    '<p>1. 供应商应使用本人交易密码确认付款，交易密码不得告知他人。</p>',
    '<p>2. 确认付款后，货款由平台监管账户冻结，收货核对通过后划转基地。</p>',
    '<p>3. 供应商应在收货时拍照留存，照片须能看清车牌号码及生猪。</p>',
    '<p>4. 因供应商原因取消已付款订单的，按平台规则处理。</p>',
  ].join(''),
  [
    '<h4>基地服务条款</h4>',
    '<p>1. 基地应如实填写生猪数量、重量、检疫证号及运输信息。</p>',
    '<p>2. 所售生猪须经检疫合格，随车附检疫证明。</p>',
    '<p>3. 订单在供应商付款前可修改或取消；付款后修改须经平台核对。</p>',
    '<p>4. 基地对运输途中的生猪安全负责。</p>',
  ].join(''),
];
