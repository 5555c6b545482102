/*
 * Connects the profile editor to Apollo: the user query fills the form, and the mutation sends the
 * changed values. A successful answer first writes those values into the cached user, then has the
 * user query fetched again.
 */
import React from 'react';
import type { StackScreenProps } from '@react-navigation/stack';
import { useMutation, useQuery } from '@apollo/client/react';
import { errorToastText } from '@/api/errors';
import { updateProfileMutation, userQuery } from '@/api/operations';
import type { RootStackParamList } from '@/platform/navigation/types';
import { toast } from '@/platform/toast';
import { EditProfile } from './EditProfile';
import { writeSavedProfile } from './profileCache';
import type { ProfileChanges } from './profileChanges';

export function EditProfileScreen({ navigation }: StackScreenProps<RootStackParamList, 'EditProfile'>) {
  // cache-first: a user already in the cache shows without asking the server
  const { loading, data } = useQuery(userQuery);
  const [update] = useMutation(updateProfileMutation);
  return (
    <EditProfile
      navigation={navigation}
      loading={loading}
      profile={data?.getUser?.profile}
      updateProfile={(variables: ProfileChanges) =>
        update({
          variables,
          // Runs before the mutation's promise resolves, so the cache already holds the new values
          // when the editor goes back. With no loaded user, `writeSavedProfile` returns without
          // writing.
          update: (cache) => writeSavedProfile(cache, data?.getUser, variables),
          // the server's own record then settles what it stored
          refetchQueries: ['userQuery'],
        })
      }
      showToast={(text) => toast.show(text)}
      errorToastText={errorToastText}
    />
  );
}
