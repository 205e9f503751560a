import { NavBar } from 'antd-mobile';

/** Shown on "/" until the app finds its server and logs in. */
export function StartPage() {
  return (
    <div className="start-page">
      <NavBar back={null}>雁川收银软件手机版</NavBar>
      <div style={{ padding: 24, textAlign: 'center', color: '#666' }}>正在启动，请稍候……</div>
    </div>
  );
}
