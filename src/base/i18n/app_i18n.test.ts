import { afterEach, describe, expect, it } from 'vitest';
import { UpdateLocaleAction } from '../redux/app_state';
import { defaultAppStore } from '../redux/default_app_store';
import { AppI18n, AppI18nDelegate, tr } from './app_i18n';
import { AppStringEn } from './app_string_en';
import { AppStringZh } from './app_string_zh';

const ZH = { languageCode: 'zh', countryCode: 'CH' };
const EN = { languageCode: 'en', countryCode: 'US' };

// [member, Chinese, English], as the product's string list gives them.
const SHARED_TEXTS: readonly (readonly [string, string, string])[] = [
  ['appName', 'Quenda', 'Velmo'],
  ['loading', '加载中…', 'Loading'],
  ['copySuccess', '已经复制到粘贴板', 'Share copy success'],
  ['remove', '移出', 'Remove'],
  ['chinese', '中文', 'Chinese'],
  ['english', 'English', 'English'],
  ['confirm', '确定', 'Confirm'],
  ['cancel', '取消', 'Cancel'],
  ['privacyGuideTitle', '隐私政策指引', 'Privacy Policy Guidelines'],
  ['privacyGuideThanks', '感谢您使用Quenda！', 'Thank you for using Velmo! Velmo is an instant messaging software owned by Corvane.'],
  ['privacyGuideReadFirst', '在使用前，请您务必仔细阅读、充分理解相关', 'Before use, please be sure to read carefully and fully understand the relevant information'],
  ['privacyGuideServiceAgreement', '《服务协议》', '《Service Agreement》'],
  ['privacyGuideAnd', '和', 'and'],
  ['privacyGuidePrivacyPolicy', '《隐私政策》', '《Privacy Policy》'],
  ['privacyGuideAgreeTerms', '各条款，同意后开启我们的服务。', ', After agreeing to each term, start our service.'],
  ['privacyGuidePermissionsIntro', '为了向您提供即时通讯相关功能及服务，特向您说明如下主要权限：', 'In order to provide you with instant messaging-related functions and services, I hereby explain to you the following main permissions:'],
  ['privacyGuideDeviceInfo', '1、设备信息：用于信息推送和安全风控。', '1、Device information: Used for information push and security risk control.'],
  ['privacyGuideStorage', '2、读写存储权限：用于图片、视频、文件等消息内容的发送、缓存、下载等。', '2、Read and write storage permissions: Used for sending, caching, downloading, etc. of message content such as pictures, videos, and files.'],
  ['privacyGuideCameraMic', '3、相机、麦克风权限：用于扫码、语音消息、音视频通话等功能。', '3、Camera, microphone permissions: used for scanning codes, voice messages, audio and video calls and other functions.'],
  ['privacyGuideWhereToFind', '为方便您的查阅，您可以在新用户注册界面、登录APP后', 'For your convenience, you can register the new user interface and log in to the APP'],
  ['privacyGuidePath', '“我的-设置-关于Quenda-隐私政策”', '“My-Settings-About Velmo-Privacy Policy”'],
  ['privacyGuideViewFull', '中查看完整的隐私政策。', 'View the full Privacy Policy.'],
  ['agree', '同意', 'Agree'],
  ['notUseNow', '暂不使用', 'Exit app'],
  ['notUpdate', '暂不更新', 'Not update'],
  ['updateNow', '立即更新', 'Update now'],
  ['newVersionFound', '发现新版本v', 'Find new version v'],
  ['openingDownloadUrl', '正在打开App下载地址...', 'Launch app download url'],
  ['inputPhone', '请输入手机号', 'Please input phone'],
  ['inputLoginPassword', '请输入登录密码', 'Please input login password'],
  ['readAndAgree', '阅读并同意', 'Read and agree'],
  ['userServiceAgreement', '《用户服务协议》', '《User Service Agreement》'],
  ['and', '和', 'and'],
  ['privacyPolicy', '《隐私政策》', '《Privacy Policy》'],
  ['forgotPassword', '忘记密码', 'Forgot password'],
  ['pleaseCheckAgreement', '请阅读并勾选用户协议及隐私政策', 'Please read and check protocol'],
  ['quit', '退出', 'Quit'],
  ['confirmLogout', '确定退出当前账号？', 'Confirm logout curr account'],
  ['tabChats', '聊天', 'Chats'],
  ['tabFriends', '好友', 'Friends'],
  ['tabGroups', '群聊', 'Groups'],
  ['tabMe', '我的', 'Me'],
  ['kickOutTitle', '登录已失效，请重新登录', 'Your login has ended, please log in again'],
  ['account', '账号', 'Account'],
  ['wallet', '钱包', 'Wallet'],
  ['myProfile', '个人资料', 'My profile'],
  ['settings', '设置', 'Settings'],
  ['logout', '退出登录', 'Logout'],
  ['aboutApp', '关于Quenda', 'About app'],
  ['checkNewVersion', '检测新版本', 'Check new version'],
  ['userProtocol', '《用户服务协议》', 'User protocol'],
  ['privateProtocol', '《隐私协议》', 'Private protocol'],
  ['latestVersion', '当前已是最新版本', 'Curr app is latest version'],
  ['themeLabel', '主题', 'Theme'],
  ['languageLabel', '语言', 'Language'],
  ['sendFailed', '消息未发出，已放回输入框', 'Not sent. Your message is back in the input.'],
];

afterEach(() => {
  defaultAppStore().dispatch(UpdateLocaleAction(ZH));
});

describe('string tables', () => {
  it('hold exactly the 56 shared texts, the same members in both languages', () => {
    expect(SHARED_TEXTS).toHaveLength(56);
    const members = SHARED_TEXTS.map(([key]) => key).sort();
    expect(Object.keys(new AppStringZh()).sort()).toEqual(members);
    expect(Object.keys(new AppStringEn()).sort()).toEqual(members);
  });

  it.each(SHARED_TEXTS)('%s reads exactly', (key, zh, en) => {
    expect((AppI18n.of(ZH) as unknown as Record<string, string>)[key]).toBe(zh);
    expect((AppI18n.of(EN) as unknown as Record<string, string>)[key]).toBe(en);
  });
});

describe('AppI18n.of and the inline pairs', () => {
  it('follows the store: Chinese at start, English after switching, back again', () => {
    expect(AppI18n.of()).toBeInstanceOf(AppStringZh);
    expect(tr('返回', 'Back')).toBe('返回');
    defaultAppStore().dispatch(UpdateLocaleAction(EN));
    expect(AppI18n.of().kickOutTitle).toBe('Your login has ended, please log in again');
    expect(tr('返回', 'Back')).toBe('Back');
    defaultAppStore().dispatch(UpdateLocaleAction(ZH));
    expect(AppI18n.of().appName).toBe('Quenda');
  });

  it('shares one table per language for the whole run', () => {
    expect(AppI18n.of(EN)).toBe(AppI18n.of({ languageCode: 'en', countryCode: 'GB' }));
  });

  it.each([
    ['a language without a table', { languageCode: 'fr', countryCode: 'FR' }],
    ['no locale at all', null],
  ])('gives the Chinese table for %s, and inline pairs show Chinese', (_name, locale) => {
    expect(AppI18n.of(locale)).toBeInstanceOf(AppStringZh);
    expect(tr('确定', 'OK', locale)).toBe('确定');
  });

  it('the delegate loads an object for the locale it is given', async () => {
    const loaded = await AppI18nDelegate.delegate.load(EN);
    expect(loaded.locale).toBe(EN);
    expect(loaded.currentLocalized).toBeInstanceOf(AppStringEn);
  });
});
