/** The five fixed outside addresses. Each is an absolute https address. */
export const updatesChannelLink = 'https://t.me/zelmara_app';
export const webVersionLink = 'https://zelmara.pages.dev/';
export const makerChannelLink = 'https://t.me/quorvel';
export const makerWebsiteLink = 'https://quorvel.com/';
export const tipPageLink = 'https://ko-fi.com/quorvel';
