/*
 * Builds complete HTML documents for the agreements and offers them in a map from path to page
 * text. The page helper wraps a title and a list of heading and paragraph pairs in one fixed
 * layout, escaping each of them before it enters the markup. The pages are rendered once, when the
 * module loads, and a lookup afterwards just returns the finished string.
 */
import { escapeXml } from "./svg.js";

// The agreement pages the app opens in its web view.
const page = (title: string, sections: ReadonlyArray<readonly [string, string]>) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeXml(title)}</title>
<style>body{font:15px/1.7 sans-serif;color:#333;margin:0;padding:16px 18px 40px;background:#fff}h1{font-size:20px;text-align:center}h2{font-size:16px;margin:20px 0 6px}p{margin:0 0 8px}</style>
</head><body><h1>${escapeXml(title)}</h1>
${sections.map(([h, p]) => `<h2>${escapeXml(h)}</h2><p>${escapeXml(p)}</p>`).join("\n")}
<p style="color:#999;margin-top:24px">Purrloft 运营团队</p></body></html>`;

/**
 * A Map answers undefined for a path that is not listed, where a plain object would also answer to
 * inherited names such as constructor. Markup written into a section text would show as literal
 * characters, because page escapes it.
 */
export const AGREEMENTS: ReadonlyMap<string, string> = new Map(
  Object.entries({
    "/agreement/purrloft-user.html": page("Purrloft用户协议", [
      [
        "一、协议范围",
        "本协议是您与Purrloft之间关于使用Purrloft应用及相关服务所订立的协议。注册或登录即表示您已阅读并同意本协议。",
      ],
      [
        "二、账号",
        "您以手机号注册和登录。请妥善保管验证码，不要告诉他人；以您账号进行的操作视为您本人的操作。",
      ],
      [
        "三、使用规范",
        "请勿发布违法、虚假或侵害他人权益的信息；请勿私下转账交易，平台对私下交易产生的纠纷不承担责任。",
      ],
      ["四、会员余额", "会员余额可用于购买商城商品，永久有效，不可提现。余额的使用规则以应用内的说明为准。"],
      ["五、协议变更", "我们可能适时修改本协议，修改后会在应用内公布。您继续使用即表示接受修改后的协议。"],
    ]),
    "/agreement/purrloft-privacy.html": page("Purrloft隐私政策", [
      [
        "一、我们收集的信息",
        "为提供服务，我们会收集您的手机号、收货地址、订单信息以及您主动上传的头像和图片。",
      ],
      ["二、信息的使用", "这些信息仅用于登录、下单、配送、售后和客户服务，不会用于与服务无关的用途。"],
      [
        "三、信息的保护",
        "我们采取加密存储、访问控制等措施保护您的信息；除法律要求外，不会向第三方提供您的个人信息。",
      ],
      ["四、您的权利", "您可以在“我的”中查看和修改个人资料，也可以通过投诉建议联系我们注销账号。"],
    ]),
    "/agreement/purrloft-buypet.html": page("Purrloft购宠协议", [
      ["一、宠物信息", "店铺如实描述宠物的品种、性别、年龄、疫苗和质保情况，买家应在购买前仔细阅读。"],
      ["二、交付与运输", "宠物可到店自提，或按页面说明的运费方式托运。交付时请当面检查宠物的健康状况。"],
      ["三、健康与质保", "在约定的质保期内，如宠物出现约定范围内的疾病，店铺按约定负责治疗或更换。"],
      ["四、付款", "请通过应用内的支付方式付款，切勿私下转账；会员领养的分期款项以支付页面显示为准。"],
      ["五、售后", "如有问题，可在“我买的宠物”中咨询店铺、查看物流、评价或投诉，平台将协助处理。"],
    ]),
  }),
);
