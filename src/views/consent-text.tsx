/*
 * Renders the consent dialog's text, in which the privacy policy and the service agreement are
 * links that open inside the app. Each DocLink keeps a real href on its anchor, but its click
 * handler takes over and sends the address to the markdown route as a parameter.
 */
import type { ReactNode } from 'react';
import { DocUrls } from '../constants/doc-urls';
import { Nav } from '../routes/navigator';
import type { MarkdownPageParams } from '../routes/params';
import { RouteNames } from '../routes/route-names';
import { LoggerUtil } from '../utils/logger-util';
import './consent-text.css';

function DocLink({ href, children }: { href: string; children: ReactNode }) {
  return (
    <a
      className="vl-consent__link"
      href={href}
      onClick={(e) => {
        // Without this the browser would follow the href itself as well as the in-app navigation.
        e.preventDefault();
        LoggerUtil.v('url: ' + href);
        const params: MarkdownPageParams = { title: '', href };
        // The navigation's result is deliberately not awaited, as nothing here depends on it.
        void Nav.to(RouteNames.markdown, params);
      }}
    >
      {children}
    </a>
  );
}

/** Body of the consent dialog: what the push, analytics and monitoring service is used for. */
export function ConsentText() {
  const privacy = DocUrls.privacyPolicy;
  const agreement = DocUrls.userAgreement;
  return (
    <div className="vl-consent">
      <p>
        尊敬的用户您好，欢迎使用Vidloom。为保障您的合法权益，特就《<DocLink href={privacy}>隐私政策</DocLink>
        》和《
        <DocLink href={agreement}>服务协议</DocLink>》向您说明如下：
      </p>
      <p>1、为向您提供更好的服务体验，我们使用了友盟第三方SDK，以实现以下功能：</p>
      <ul>
        <li>推送通知：及时向您发送重要的应用消息与提醒。</li>
        <li>
          使用统计：收集您使用本应用的使用时长、设备信息以及相关的【使用信息】，以优化功能和为您提供更好的体验。
        </li>
        <li>性能监控：监控应用运行状态，保障服务的稳定性与安全性。</li>
      </ul>
      <p>2、根据法律法规要求，只有在您授权同意后，我们才会收集与使用您的相关信息。</p>
      <p>3、我们承诺严格保护您的个人信息安全，详情请查阅《隐私政策》。</p>
      <p>
        4、如果您点击“同意”，即表示您已知晓并接受以上内容。如需了解更多，请点击查看《
        <DocLink href={privacy}>隐私政策</DocLink>》和《<DocLink href={agreement}>服务协议</DocLink>》。
      </p>
    </div>
  );
}
