/**
 * Shared business logic every page module uses: page set-up and the bottom
 * tab bar, the login state, formats and small page services.
 */
import {
  checkLogin,
  checkWxLoginReturn,
  getLoginBeforeUrl,
  getloginedToBackPageUrl,
  getUserInfo,
  isWechat,
  isweixin,
  logout,
  packageUrl,
  setShareParam2Session,
  setUserInfoAfterLogin,
  toBeforeLoginUrl,
} from "./_loginState";
import {
  confirm,
  confirmDel,
  convertBase64,
  dealEditorDefine,
  hideBottomTab,
  initBottomTab,
  IOS2BackRefresh,
  nullPage,
  saveImgL2Gallery,
  showHidenEmptyIcon,
} from "./_pageHelpers";
import {
  formatData,
  formatPrice,
  formatPriceToFixed,
  getDateDetailDesc2,
  isPhone,
  setUrlParam,
  splitDefineLink,
  startWith,
  validatValueIsEmpty,
} from "./_formats";
import { countdownEnd, greyButton, isCounting, makeCountdown, resetCodeButton, resumeCountdown } from "../../core/VaskApp/Tools/_countdown";
import { sanitize } from "./_sanitize";
import { uploadPic } from "./_uploadPic";
import {
  clearBuyPageData,
  favourite,
  getGoodsDetail,
  getGoodsPrice,
  getOrderStatusByType,
  getShopCardNum,
  showDownloadAppTips,
} from "./_shop";

export default {
  initBottomTab,
  hideBottomTab,
  IOS2BackRefresh,
  nullPage,
  showHidenEmptyIcon,
  confirm,
  confirmDel,
  isPhone,
  validatValueIsEmpty,
  formatPrice,
  formatPriceToFixed,
  formatData,
  getDateDetailDesc2,
  setUrlParam,
  splitDefineLink,
  startWith,
  dealEditorDefine,
  uploadPic,
  saveImgL2Gallery,
  convertBase64,
  sanitize,
  checkLogin,
  setUserInfoAfterLogin,
  getUserInfo,
  getLoginBeforeUrl,
  getloginedToBackPageUrl,
  toBeforeLoginUrl,
  packageUrl,
  logout,
  checkWxLoginReturn,
  setShareParam2Session,
  isWechat,
  isweixin,
  /** The SMS-code button's tap (button, SMS type 1, 2 or 4); 607 means the phone has an account. */
  countdown: makeCountdown({ existingAccountCode: 607 }),
  // The countdown's state lives in this module, so the screens reach it here.
  resetCodeButton,
  isCounting,
  greyButton,
  countdownEnd,
  resumeCountdown,
  getOrderStatusByType,
  getShopCardNum,
  favourite,
  getGoodsDetail,
  getGoodsPrice,
  clearBuyPageData,
  showDownloadAppTips,
};
