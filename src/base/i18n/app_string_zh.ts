/*
 * Supplies the Chinese texts, and also stands in for a locale that has no table or for no locale
 * at all, because the table map lists it first and falls back to its first entry. `isChinese`
 * recognises the table by its class, so `tr` returns its Chinese text in those fallback cases too.
 * Each text overrides a member of `AppStringBase`; with `override`, a key the base does not
 * declare fails to compile.
 */
import { AppStringBase } from './app_string_base';

/** The Chinese table. */
export class AppStringZh extends AppStringBase {
  override readonly appName = 'Quenda';
  override readonly loading = '加载中…';
  override readonly copySuccess = '已经复制到粘贴板';
  override readonly remove = '移出';
  override readonly chinese = '中文';
  /**
   * Stays in English here too, so a reader of that language can recognise it.
   */
  override readonly english = 'English';
  override readonly confirm = '确定';
  override readonly cancel = '取消';
  override readonly privacyGuideTitle = '隐私政策指引';
  override readonly privacyGuideThanks = '感谢您使用Quenda！';
  /**
   * This text and the next four read on as one sentence, from the request to read the terms to the
   * consent, so rewording one piece means checking its neighbours.
   */
  override readonly privacyGuideReadFirst = '在使用前，请您务必仔细阅读、充分理解相关';
  override readonly privacyGuideServiceAgreement = '《服务协议》';
  override readonly privacyGuideAnd = '和';
  override readonly privacyGuidePrivacyPolicy = '《隐私政策》';
  override readonly privacyGuideAgreeTerms = '各条款，同意后开启我们的服务。';
  override readonly privacyGuidePermissionsIntro = '为了向您提供即时通讯相关功能及服务，特向您说明如下主要权限：';
  override readonly privacyGuideDeviceInfo = '1、设备信息：用于信息推送和安全风控。';
  override readonly privacyGuideStorage = '2、读写存储权限：用于图片、视频、文件等消息内容的发送、缓存、下载等。';
  override readonly privacyGuideCameraMic = '3、相机、麦克风权限：用于扫码、语音消息、音视频通话等功能。';
  /**
   * Begins a sentence that runs through the next two texts: when to look, the menu path, then what
   * is found there.
   */
  override readonly privacyGuideWhereToFind = '为方便您的查阅，您可以在新用户注册界面、登录APP后';
  override readonly privacyGuidePath = '“我的-设置-关于Quenda-隐私政策”';
  override readonly privacyGuideViewFull = '中查看完整的隐私政策。';
  override readonly agree = '同意';
  override readonly notUseNow = '暂不使用';
  override readonly notUpdate = '暂不更新';
  override readonly updateNow = '立即更新';
  /**
   * Ends in "v", so a version number has to follow directly to complete the text.
   */
  override readonly newVersionFound = '发现新版本v';
  override readonly openingDownloadUrl = '正在打开App下载地址...';
  override readonly inputPhone = '请输入手机号';
  override readonly inputLoginPassword = '请输入登录密码';
  override readonly readAndAgree = '阅读并同意';
  override readonly userServiceAgreement = '《用户服务协议》';
  override readonly and = '和';
  override readonly privacyPolicy = '《隐私政策》';
  override readonly forgotPassword = '忘记密码';
  override readonly pleaseCheckAgreement = '请阅读并勾选用户协议及隐私政策';
  override readonly quit = '退出';
  override readonly confirmLogout = '确定退出当前账号？';
  override readonly tabChats = '聊天';
  override readonly tabFriends = '好友';
  override readonly tabGroups = '群聊';
  override readonly tabMe = '我的';
  // The server has ended the login (it expired, the account signed in elsewhere or is gone): said
  // as such, and in both languages alike, never as a network fault the user could repair.
  override readonly kickOutTitle = '登录已失效，请重新登录';
  override readonly account = '账号';
  override readonly wallet = '钱包';
  override readonly myProfile = '个人资料';
  override readonly settings = '设置';
  override readonly logout = '退出登录';
  override readonly aboutApp = '关于Quenda';
  override readonly checkNewVersion = '检测新版本';
  override readonly userProtocol = '《用户服务协议》';
  override readonly privateProtocol = '《隐私协议》';
  override readonly latestVersion = '当前已是最新版本';
  override readonly themeLabel = '主题';
  override readonly sendFailed = '消息未发出，已放回输入框';
  override readonly languageLabel = '语言';
}
