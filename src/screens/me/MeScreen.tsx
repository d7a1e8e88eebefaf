/*
 * Draws the personal tab: avatar and name, two tiles and a menu, all depending on whether a user
 * record is in the store. The record is requested on mount and on pulling down, and the screen
 * redraws when the store changes. With no record, the avatar is disabled and the name, the
 * password row and the report row lead to sign-in. Contact and about pages are fetched first and
 * opened from the store afterwards, and a new avatar goes from the picker through a form to the
 * store action. The busy flags of these actions drive either the pull-down spinner or the busy
 * box.
 */
import ActionSheet from '@ant-design/react-native/lib/action-sheet'
import { Image as PictureView } from 'expo-image'
import { useEffect } from 'react'
import type { ImageSourcePropType, ImageStyle, TextStyle, ViewStyle } from 'react-native'
import { Image, ImageBackground, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native'

import { ACTIVE_OPACITY } from '@/core/constants'
import { NavigationService } from '@/core/NavigationService'
import { createActions } from '@/core/store'
import { colors, radius, spacing, typeScale } from '@/core/theme'
import { isEmpty, vh, vw } from '@/core/utils'
import { defaultImage, Icon, IconTile, ReaderHeading, useBusyBox } from '@/core/views'
import { useAppDispatch, useAppSelector, useBusy, useOpenFetchedAddress, useOpenTextPage } from '@/models/hooks'
import { ME_ABOUT_US, ME_CONTACT_US, ME_EDIT_AVATAR, ME_GET_USER_INFO } from '@/models/me/model'
import type { PickedPicture } from '@/platform/pickers'
import { buildAvatarForm, pickFromAlbum, takePhoto } from '@/platform/pickers'

/**
 * The bundler resolves `require` for pictures at build time, so each path has to be a literal and
 * cannot be put together from the row's name.
 */
const headerPicture = require('../../../assets/me/me_header.png')
const writePicture = require('../../../assets/me/me_write.png')
const orderPicture = require('../../../assets/me/me_order.png')
const contactPicture = require('../../../assets/me/me_contact.png')

/**
 * The label also serves as the React key of the row, so two rows must not share one.
 */
type MenuRow = { label: string; picture: ImageSourcePropType; onPress: () => void }

export default function MeScreen() {
  const dispatch = useAppDispatch()
  const openTextPage = useOpenTextPage()
  const openFetchedAddress = useOpenFetchedAddress()
  const userInfo = useAppSelector((state) => state.me.userInfoState)
  // Loading the record shows in the pull-down spinner, on mount too, and is therefore left out of
  // the busy box below.
  const isRefreshing = useBusy(ME_GET_USER_INFO)
  const isContactBusy = useBusy(ME_CONTACT_US)
  const isAvatarBusy = useBusy(ME_EDIT_AVATAR)
  const isAboutBusy = useBusy(ME_ABOUT_US)
  // One box serves the three actions: it stays up as long as at least one of them is running.
  useBusyBox(isContactBusy || isAvatarBusy || isAboutBusy)

  const user = userInfo?.user
  // The full name wins; with an empty one the username is shown, so a record with name '' and
  // username 13800138000 displays the number. Without a user the value is not drawn, because the
  // sign-in text takes its place.
  const name = user ? (isEmpty(user.UserProfile.truename) ? user.User.username : user.UserProfile.truename) : ''
  const avatar = user?.UserProfile.avatar ?? ''

  // Later reloads, after sign-in and sign-out, come from the app-wide listener of refreshUserInfo.
  useEffect(() => {
    void dispatch(createActions(ME_GET_USER_INFO, undefined, () => undefined))
  }, [dispatch])

  const refresh = () => void dispatch(createActions(ME_GET_USER_INFO, undefined, () => undefined))

  // Takes the pending pick itself, so album and camera share the steps after it. A null result
  // means that no picture was chosen, and the function ends before a form is built. The form must
  // be finished before the dispatch, since it is the action's payload.
  const uploadAvatar = async (picked: Promise<PickedPicture | null>) => {
    const picture = await picked
    if (!picture) return
    const form = await buildAvatarForm(picture)
    void dispatch(createActions(ME_EDIT_AVATAR, form, () => undefined))
  }

  // The index in the callback is the position in `options`: 0 opens the album, 1 the camera, and
  // 2, the cancel entry, matches neither branch. Reordering the labels means changing these
  // numbers and `cancelButtonIndex` with them.
  const chooseAvatar = () => {
    ActionSheet.showActionSheetWithOptions(
      { options: ['相册', '拍照', '取消'], cancelButtonIndex: 2, destructiveButtonIndex: 0 },
      (index) => {
        if (index === 0) void uploadAvatar(pickFromAlbum())
        if (index === 1) void uploadAvatar(takePhoto())
      },
    )
  }

  // The last argument reads the page's content out of the state after the fetch. An answer of
  // '<p>电话</p>' opens the text page with that content and this title; `?? ''` keeps the content a
  // string when the state holds none.
  const showContact = () =>
    void openTextPage(ME_CONTACT_US, undefined, (state) => ({
      content: state.me.contactUsState ?? '',
      title: '联系我们',
    }))

  // Works like the contact page, but what is read from the state is an address to open, and it can
  // be undefined when nothing was loaded.
  const showAbout = () => void openFetchedAddress(ME_ABOUT_US, {}, (state) => state.me.aboutUsState?.content)

  const changePassword = () => {
    // The page needs the account's phone number, which only the loaded record holds.
    if (!user) NavigationService.navigate('Login')
    else NavigationService.navigate('ChangePwd', { username: user.User.username })
  }

  // Built on every render, so that the password and report rows act on the current `user`. The
  // rows appear in array order, and the tests check the order of four of them.
  const menu: MenuRow[] = [
    {
      label: '完善资料',
      picture: require('../../../assets/me/me_info.png'),
      onPress: () => NavigationService.navigate('CompleteInfo'),
    },
    { label: '修改密码', picture: require('../../../assets/me/me_changePwd.png'), onPress: changePassword },
    {
      label: '我的地址',
      picture: require('../../../assets/me/me_location.png'),
      onPress: () => NavigationService.navigate('Address'),
    },
    {
      label: '学习记录',
      picture: require('../../../assets/me/me_record.png'),
      onPress: () => NavigationService.navigate('PracticeRecord'),
    },
    {
      label: '错题本',
      picture: require('../../../assets/me/me_wrongBook.png'),
      onPress: () => NavigationService.navigate('WrongBook'),
    },
    {
      label: '学习报告',
      picture: require('../../../assets/me/me_report.png'),
      // The report reads the device's records of the signed-in account: signed out it has none to show.
      onPress: () => NavigationService.navigate(user ? 'StudyReport' : 'Login'),
    },
    {
      label: '隐私政策',
      picture: require('../../../assets/me/me_privacy.png'),
      onPress: () => NavigationService.navigate('Privacy'),
    },
    { label: '关于我们', picture: require('../../../assets/me/me_aboutUs.png'), onPress: showAbout },
    {
      label: '设置',
      picture: require('../../../assets/me/me_setting.png'),
      onPress: () => NavigationService.navigate('Setting'),
    },
  ]

  // The avatar and the name row switch on the same `user` value, so they change together when the
  // record arrives or goes away. An empty avatar address passes no source at all instead of an
  // empty one. `index > 0` puts the dividing line above every menu row but the first, which leaves
  // the rounded top edge of the card without a line.
  return (
    <ScrollView style={$page} refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={refresh} />}>
      <ReaderHeading title="我的" />
      <ImageBackground source={headerPicture} style={$header} resizeMode="cover">
        <View style={$profile}>
          <Pressable
            onPress={chooseAvatar}
            disabled={!user}
            accessibilityRole="button"
            accessibilityLabel="头像"
            testID="me-avatar"
          >
            <PictureView
              accessibilityLabel=""
              source={avatar ? { uri: avatar } : undefined}
              style={[$avatar, defaultImage]}
              contentFit="cover"
            />
          </Pressable>
          {user ? (
            <Pressable
              onPress={() => NavigationService.navigate('CompleteInfo')}
              style={$nameRow}
              accessibilityRole="button"
            >
              <Text style={$name} numberOfLines={1}>
                {name}
              </Text>
              <Image source={writePicture} style={$write} resizeMode="contain" />
            </Pressable>
          ) : (
            <Pressable onPress={() => NavigationService.navigate('Login')} style={$nameRow} accessibilityRole="button">
              <Text style={$name}>登录/注册</Text>
            </Pressable>
          )}
        </View>
      </ImageBackground>
      <View style={$tileBar}>
        <IconTile
          label="我的订单"
          image={{ source: orderPicture, style: $tilePicture }}
          onPress={() => NavigationService.navigate('MyOrder')}
        />
        <View style={$tileDivider} />
        <IconTile label="联系我们" image={{ source: contactPicture, style: $tilePicture }} onPress={showContact} />
      </View>
      <View style={$menu}>
        {menu.map((row, index) => (
          <Pressable
            key={row.label}
            onPress={row.onPress}
            style={({ pressed }) => [$menuRow, index > 0 && $menuDivider, pressed && { opacity: ACTIVE_OPACITY }]}
            accessibilityRole="button"
          >
            <Image source={row.picture} style={$menuPicture} resizeMode="contain" />
            <Text style={$menuLabel}>{row.label}</Text>
            <Icon name="chevron-right" size={22} color={colors.textMuted} />
          </Pressable>
        ))}
      </View>
    </ScrollView>
  )
}

/**
 * Width, height and corner radius come from this one value; a radius of half the side makes the
 * picture a circle. It has to stand above `$avatar`, which reads it while the module loads.
 */
const AVATAR_SIZE = vh(10)

const $page: ViewStyle = { flex: 1, backgroundColor: colors.background }
const $header: ViewStyle = { height: vh(28), justifyContent: 'center' }
/**
 * The header centres this row, and the negative margin lifts it above the middle, away from the
 * tile bar that covers the header's lower edge.
 */
const $profile: ViewStyle = { flexDirection: 'row', alignItems: 'center', paddingHorizontal: vw(6), marginTop: -vh(3) }
const $avatar: ImageStyle = { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 }
/**
 * Both the row and the text inside it may shrink, so a long name is cut to one line and the edit
 * picture beside it stays in view.
 */
const $nameRow: ViewStyle = { flexDirection: 'row', alignItems: 'center', marginLeft: vw(4), flexShrink: 1 }
const $name: TextStyle = { color: colors.onPicture, fontSize: 18, fontWeight: 'bold', flexShrink: 1 }
const $write: ImageStyle = { width: 16, height: 16, marginLeft: spacing.sm }
/**
 * Pulled up by half its own height, so it lies half over the header: the header ends at vh(28) and
 * the bar runs from vh(23) to vh(33). Changing the height calls for changing the margin too.
 */
const $tileBar: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  marginHorizontal: vw(4),
  marginTop: -vh(5),
  height: vh(10),
  borderRadius: radius.md,
  backgroundColor: colors.card,
}
/**
 * Half the height of the bar, which works because the bar's own height is fixed.
 */
const $tileDivider: ViewStyle = { width: 1, height: '50%', backgroundColor: colors.border }
const $tilePicture: ImageStyle = { width: 28, height: 28 }
const $menu: ViewStyle = {
  marginTop: vh(2),
  marginHorizontal: vw(4),
  marginBottom: vh(3),
  borderRadius: radius.md,
  backgroundColor: colors.card,
}
/**
 * The fixed height keeps the rows equal.
 */
const $menuRow: ViewStyle = { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: spacing.lg }
const $menuDivider: ViewStyle = { borderTopWidth: 1, borderTopColor: colors.divider }
const $menuPicture: ImageStyle = { width: 20, height: 20, marginRight: spacing.md }
/**
 * Takes the free width, which pushes the arrow to the right edge.
 */
const $menuLabel: TextStyle = { flex: 1, fontSize: typeScale.body, color: colors.text }
