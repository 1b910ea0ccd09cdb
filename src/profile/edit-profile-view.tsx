/*
 * Shows the courier's picture and four text fields and sends them through a ProfileController. The
 * displayed values are the controller's name, email, mobile and address; a keystroke goes through
 * setText, which writes that text and the matching form text, then announces the change so the
 * field renders the new value. Submit copies the displayed texts into the form texts before
 * sending, and on success the controller closes this page if it is still shown.
 */
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { navigator } from "../core/navigator";
import { usePage } from "../core/page-context";
import { type TextKey, useTr } from "../core/translation";
import { sameItems, useController, useOwnedInstance } from "../core/use-controller";
import { platform } from "../platform/services";
import { AppBar } from "../ui/app-bar";
import { ButtonGlobal } from "../ui/button-global";
import { FormField } from "../ui/form-field";
import { LocationIcon, MailIcon, PersonIcon, PhoneIcon } from "../ui/icons";
import { LoadingVeil } from "../ui/loading-veil";
import { colours, withOpacity } from "../ui/theme-tokens";
import { usePicturePreview } from "../ui/use-picture-preview";
import { ProfileController, type ProfileFormText } from "./profile-controller";
import { ProfilePicture } from "./profile-picture";
import { ProfileShimmer } from "./profile-shimmer";
import "./profile.css";
import "./profile-forms.css";

const FIELDS: readonly {
  label: TextKey;
  text: ProfileFormText;
  /**
   * The profile text the field displays, while text names the form text setText writes. The names
   * can differ: the phone row shows mobile and writes phoneController, and setText gives both the
   * same value.
   */
  source: "name" | "email" | "mobile" | "address";
  icon: ReactNode;
  /**
   * The caret step below calls setSelectionRange, which browsers allow on text and tel inputs but
   * reject with an exception on email inputs, so the e-mail row is typed as text.
   */
  type: "text" | "tel";
  autoComplete: string;
}[] = [
  {
    label: "name",
    text: "nameController",
    source: "name",
    icon: <PersonIcon />,
    type: "text",
    autoComplete: "name",
  },
  {
    label: "email",
    text: "emailController",
    source: "email",
    icon: <MailIcon />,
    type: "text",
    autoComplete: "email",
  },
  {
    label: "phone",
    text: "phoneController",
    source: "mobile",
    icon: <PhoneIcon />,
    type: "tel",
    autoComplete: "tel",
  },
  {
    label: "address",
    text: "addressController",
    source: "address",
    icon: <LocationIcon />,
    type: "text",
    autoComplete: "street-address",
  },
];

/** Edits the courier's name, e-mail, phone, address and picture on the registered profile controller. */
export function EditProfileView() {
  const tr = useTr();
  const page = usePage();
  const controller = useOwnedInstance(ProfileController, () => new ProfileController());
  // The selector builds a new array on each call, so the comparison has to go by its items;
  // comparing the arrays themselves would find a change every time.
  const [isLoading, isProfileUpdating, profileUser, name, email, mobile, address] = useController(
    controller,
    (c) => [c.isLoading, c.isProfileUpdating, c.profileUser, c.name, c.email, c.mobile, c.address] as const,
    sameItems,
  );
  const texts = { name, email, mobile, address };
  const { picture: picked, picking, pick } = usePicturePreview(() => page?.isShown() === true);
  const form = useRef<HTMLFormElement>(null);

  // The form starts from the profile texts (loaded, or typed on an earlier visit), with each caret
  // at the end of its text; typing later leaves the caret where the courier puts it.
  useLayoutEffect(() => {
    // During loading the placeholder stands in for the form, so there are no inputs to reach. The
    // effect runs again when isLoading turns false, after the inputs are mounted and before the
    // browser paints.
    if (isLoading) return;
    controller.fillEditForm();
    for (const input of form.current?.querySelectorAll("input") ?? []) {
      input.setSelectionRange(input.value.length, input.value.length);
    }
  }, [isLoading, controller]);

  // The leading underscore is the app's own naming for the screen's private steps.
  const _pickFile = () => pick((chosen) => platform().filePicker.pickFile(chosen));

  // Both the form's onSubmit and the button's onPressed lead here. If one press triggers both, the
  // second call sends nothing, because the controller sets isProfileUpdating before its first
  // await.
  const submit = () => {
    // What the fields show goes out: an earlier update's success may have emptied the form's texts
    // after this screen filled them (its answer can arrive after the courier went back and came in again).
    controller.fillEditForm();
    // With no picked file the path is empty and the flag below is false, so the update goes out
    // without a picture.
    const path = picked?.path ?? "";
    void controller.updateUserProfile(path, path !== "", page);
  };

  return (
    <div className="profile-form-screen">
      <AppBar
        title={<span className="app-bar__centred">{tr("edit_profile")}</span>}
        onBack={() => navigator.back()}
      />
      <div className="profile-form-screen__body">
        {isLoading ? (
          <ProfileShimmer />
        ) : (
          <div className="profile-form-screen__scroll">
            <div className="profile-form__picture">
              <ProfilePicture
                address={profileUser.user?.image}
                localPicture={picked?.previewUrl ?? null}
                busy={picking}
                busyLabel={tr("loading")}
                badgeLabel={tr("profile_image")}
                onBadge={() => void _pickFile()}
              />
            </div>
            <form
              ref={form}
              className="profile-form"
              noValidate
              onSubmit={(event) => {
                // Keeps the browser from submitting the form itself, which would reload the page.
                event.preventDefault();
                submit();
              }}
            >
              {FIELDS.map((field) => (
                <FormField
                  key={field.text}
                  labelPlacement="above"
                  label={tr(field.label)}
                  leadingIcon={field.icon}
                  type={field.type}
                  autoComplete={field.autoComplete}
                  value={texts[field.source]}
                  onChange={(value) => controller.setText(field.text, value)}
                />
              ))}
              <div className="profile-form__button">
                <ButtonGlobal
                  type="submit"
                  buttontext={tr("update")}
                  buttonDecoration={{ background: colours.brand, borderRadius: 30 }}
                  onPressed={submit}
                />
              </div>
            </form>
          </div>
        )}
        {isProfileUpdating ? <LoadingVeil color={withOpacity("white", 60)} /> : null}
      </div>
    </div>
  );
}
